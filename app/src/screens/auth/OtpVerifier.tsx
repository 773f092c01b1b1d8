/*
 * Checks the one-time code typed for a phone number and moves on by the answer of verifyOTP: a new
 * user goes to the sign-up form, a known one to 'SplashScreen', and other answers show a toast and
 * leave the screen in place. A link in the text asks for another code. Both requests use the one
 * AuthServices instance kept in the ref, yet each has its own busy flag, so resending and
 * verifying do not block one another.
 */
import { useRef, useState } from 'react';
import { blankUsersInfo } from '../../core/appState.ts';
import { navigation, type ScreenProps } from '../../core/navigation.ts';
import { AuthServices } from '../../services/AuthServices.ts';
import { NO_CONNECTION_TEXT } from '../../services/within.ts';
import { BackButton, Button, colors, showToast, useText } from '../../ui/index.ts';
import { AuthPage, authText } from './AuthPage.tsx';

/** The screen where the one-time code is typed. */
export default function OtpVerifier({ params }: ScreenProps<'OtpVerifier'>) {
  // A missing number becomes an empty string, so the text and the resend request still get a
  // string.
  const phoneNumber = params.phoneNumber ?? '';
  const auth = useRef(new AuthServices()).current;
  const { t, rich } = useText();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);

  function resend() {
    if (resending) return;
    setResending(true);
    // The outcome arrives through the two callbacks, not the returned promise. Both must clear the
    // flag, or the resend link would stay disabled; only the failure shows a toast.
    void auth.phoneVerification(
      phoneNumber,
      () => setResending(false),
      () => {
        setResending(false);
        showToast(t('otp.resendFailed'), { undo: true });
      },
    );
  }

  async function verifyOtp() {
    // Enter in the code field also ends up here and is not held back by the disabled button, so
    // the check for a running request has to be in the function.
    if (verifying) return;
    // An empty code is answered before the flag is set, so no request is made and there is nothing
    // to reset.
    if (code === '') {
      showToast(t('otp.enterCode'), { undo: true });
      return;
    }
    setVerifying(true);
    try {
      // Blanks around a pasted code are dropped from what is sent, so " 123456 " goes out as
      // "123456", while the field keeps the text as typed.
      const answer = await auth.verifyOTP(code.trim());
      // The sign-up form asks for whatever is empty in the record handed over here. The last
      // branch takes every answer not named before it, so a new kind of answer needs its own case
      // or it will be shown as a wrong code.
      if (answer === 'DETAILS') void navigation.clearAndPush('EmailSignUp', { usersInfo: blankUsersInfo() });
      else if (answer === 'DASHBOARD') void navigation.clearAndPush('SplashScreen');
      else if (answer === NO_CONNECTION_TEXT) showToast(t('common.noConnection'), { undo: true });
      else showToast(t('otp.wrongCode'), { undo: true });
    } finally {
      // Runs on a thrown error too, so the button comes back for another try.
      setVerifying(false);
    }
  }

  // The input's focus and blur handlers write the border colour straight to the element. Typing
  // does not undo it, because React rewrites only style values that differ between renders and
  // `border` stays the same.
  return (
    <AuthPage>
      <BackButton iconOnly />
      <div style={{ marginTop: 'max(40px, 12vh)' }}>
        <h1 style={{ ...authText.title, whiteSpace: 'pre-line' }}>{t('otp.title')}</h1>
        <p style={{ ...authText.lead, marginTop: 12 }}>
          {rich('otp.sentTo', {
            phoneNumber,
            // Tapping the number clears the stack, so the back button cannot return to this code
            // screen.
            number: (chunks) => (
              <button
                type="button"
                aria-label={t('otp.changeNumber', { phoneNumber })}
                onClick={() => void navigation.clearAndPush('EmailLogin')}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  font: 'inherit',
                  fontWeight: 700,
                  color: colors.ink,
                  textDecoration: 'underline',
                  textDecorationColor: colors.paleBlue,
                  textUnderlineOffset: 4,
                }}
              >
                {chunks}
              </button>
            ),
          })}
        </p>
      </div>
      <div
        className="card"
        style={{
          marginTop: 32,
          padding: '26px 18px 22px',
          background: 'rgba(255,255,255,0.92)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {/* Spaced letters read as a code in Latin; spacing Malayalam would pull its conjuncts apart. */}
        <style>{`.otp-field::placeholder{letter-spacing:3px;font-size:18px;font-weight:500;color:${colors.placeholder}}:lang(ml) .otp-field::placeholder{letter-spacing:0}`}</style>
        <input
          className="otp-field"
          aria-label={t('otp.field')}
          placeholder={t('otp.field')}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={12}
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void verifyOtp()}
          style={{
            width: '100%',
            maxWidth: 240,
            height: 58,
            borderRadius: 14,
            border: `1.5px solid ${colors.paleBlue}`,
            outline: 'none',
            textAlign: 'center',
            fontSize: 24,
            fontWeight: 600,
            letterSpacing: 8,
            color: colors.ink,
            background: colors.white,
          }}
          onFocus={(e) => (e.currentTarget.style.borderColor = colors.accentPurple)}
          onBlur={(e) => (e.currentTarget.style.borderColor = colors.paleBlue)}
        />
        <p style={{ ...authText.lead, margin: '18px 0 22px', textAlign: 'center' }}>
          {rich('otp.noCode', {
            resend: (chunks) => (
              <button
                type="button"
                onClick={resend}
                disabled={resending}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  font: 'inherit',
                  fontWeight: 600,
                  color: colors.darkPurple,
                  opacity: resending ? 0.5 : 1,
                }}
              >
                {chunks}
              </button>
            ),
          })}
        </p>
        <Button text={t('otp.verify')} onTap={() => void verifyOtp()} disabled={verifying} />
      </div>
    </AuthPage>
  );
}
