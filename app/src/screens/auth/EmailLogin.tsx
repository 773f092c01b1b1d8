/*
 * Asks for a mobile number with its calling code and starts phone verification, or hands over to
 * Google sign-in. The sign-in service is loaded in the background after the page settles, and a
 * tap on login uses that same load or starts it. A successful request opens the `OtpVerifier`
 * screen with the full number; failures end in a toast on this screen. The country picker is a
 * separate import, fetched only when the code button is tapped.
 */
import { useEffect, useRef, useState } from 'react';
import type { AuthServices } from '../../services/AuthServices.ts';
import { pageSettled } from '../../core/pageSettled.ts';
import { navigation } from '../../core/navigation.ts';
import {
  BackButton,
  Button,
  ButtonSelector,
  Icon,
  Tappable,
  colors,
  hideLoading,
  showLoading,
  showToast,
  useText,
} from '../../ui/index.ts';
import { AuthPage, authText } from './AuthPage.tsx';
import { authServices, googlePressed, screenOverlay } from './googlePressed.ts';
import { fullPhoneNumber } from './signUpForm.ts';

/**
 * Both lines take an equal share of the width left over, which keeps the word centred at whatever
 * length its translation has.
 */
function OrDivider() {
  const { t } = useText();
  const line = { flex: 1, height: 1, background: colors.lightGrey };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, margin: '26px 0', color: colors.greyInk, fontSize: 13, fontWeight: 500 }}>
      <span style={line} />
      {t('signIn.or')}
      <span style={line} />
    </div>
  );
}

/** The phone number screen. */
export default function EmailLogin() {
  // The sign-in service brings the cloud's code: the field takes a number before it has arrived, and the
  // service (with its connection to the cloud) is made once the page has settled, ready for the tap.
  const auth = useRef<Promise<AuthServices> | null>(null);
  // The promise is kept, not the finished service, so a tap during the background load joins it
  // and no second service is made.
  const service = () =>
    (auth.current ??= authServices().then(
      ({ AuthServices }) => new AuthServices({ loading: screenOverlay }),
      (err: unknown) => {
        // Forgetting the failed load lets the next tap try again; the error is still passed on, so
        // the current caller learns of it.
        auth.current = null;
        throw err;
      },
    ));
  // A failed early load stays silent because the user has not asked for anything yet; the tap
  // reports its own failure. `void` keeps the promise from being returned to React, which expects
  // a cleanup function or nothing.
  useEffect(() => void pageSettled().then(() => service().catch(() => undefined)), []);
  const { t } = useText();
  const [callingCode, setCallingCode] = useState('+91');
  const [number, setNumber] = useState('');
  const [focused, setFocused] = useState(false);

  // The picker's code arrives with the first tap on the button. Closing the dialog without a pick
  // gives null, and the current code, +91 at the start, stays in place.
  async function chooseCountry() {
    const { pickCallingCode } = await import('./CountryCodePicker.tsx');
    const code = await pickCallingCode();
    if (code) setCallingCode(code);
  }

  // Runs for the login button and for Enter in the number field. An empty field ends here with a
  // toast, before any overlay is shown or service requested.
  function loginPressed() {
    if (number === '') {
      showToast(t('signIn.enterNumber'), { undo: true });
      return;
    }
    // Shown before the service is awaited, since its code may still be on the way when the user
    // taps.
    showLoading();
    // Fixed before the wait, so the number sent for verification and the one given to the next
    // screen are the same even if the field changes meanwhile.
    const phoneNumber = fullPhoneNumber(callingCode, number);
    // The second handler covers only a service that failed to load. No service exists then to deal
    // with the overlay, so it is hidden here; a failed verification request is reported through
    // the last callback instead.
    void service().then(
      (auth) =>
        auth.phoneVerification(
          phoneNumber,
          () => void navigation.push('OtpVerifier', { phoneNumber }),
          () => showToast(t('signIn.sendFailed'), { undo: true }),
        ),
      () => {
        hideLoading();
        showToast(t('signIn.sendFailed'), { undo: true });
      },
    );
  }

  // The number input has its own outline and border switched off, so `focused` colours the frame
  // around the code button and the input together.
  return (
    <AuthPage>
      <BackButton iconOnly />
      <div style={{ marginTop: 'max(40px, 12vh)' }}>
        <h1 style={authText.title}>{t('signIn.login')}</h1>
      </div>
      <div className="card" style={{ marginTop: 32, padding: '22px 18px', background: 'rgba(255,255,255,0.92)' }}>
        <label htmlFor="mobile-number" style={authText.label}>
          {t('signIn.mobileNumber')}
        </label>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 54,
            borderRadius: 14,
            border: `1.5px solid ${focused ? colors.accentPurple : colors.paleBlue}`,
            background: colors.white,
            transition: 'border-color 0.15s',
          }}
        >
          <button
            type="button"
            aria-label={t('signIn.countryCode', { code: callingCode })}
            onClick={() => void chooseCountry()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              height: '100%',
              padding: '0 10px 0 16px',
              border: 'none',
              background: 'transparent',
              fontSize: 15,
              fontWeight: 600,
              color: colors.ink,
            }}
          >
            {callingCode}
            <Icon src="assets/img/arrow_down.png" size={16} />
          </button>
          <span aria-hidden style={{ width: 1, height: 24, background: colors.lightGrey }} />
          <input
            id="mobile-number"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            placeholder="xxxx xxx xx"
            value={number}
            onChange={(e) => setNumber(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => e.key === 'Enter' && loginPressed()}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              padding: '0 16px 0 12px',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: 16,
              letterSpacing: 0.5,
              color: colors.ink,
            }}
          />
        </div>
        <div style={{ marginTop: 22 }}>
          <Button text={t('signIn.login')} onTap={loginPressed} />
        </div>
      </div>
      <OrDivider />
      <Tappable label={t('signIn.continueWith', { provider: 'Google' })} onTap={() => void googlePressed()}>
        <ButtonSelector provider="Google" icon="assets/img/google_icon.png" />
      </Tappable>
    </AuthPage>
  );
}
