/*
 * Draws the welcome screen with its two ways in: the Google button runs googlePressed, which picks
 * the next screen itself, and the phone button pushes 'EmailLogin'. Mounting also starts a
 * background fetch of the sign-in code. The agreement line is a single translated message whose
 * marked parts become buttons for the terms and privacy pages.
 */
import { useEffect } from 'react';
import { navigation } from '../../core/navigation.ts';
import { linkOpener } from '../../device/linkOpener.ts';
import { siteLinks } from '../../services/siteLinks.ts';
import { ButtonSelector, Picture, Tappable, colors, accentGradient, useText } from '../../ui/index.ts';
import { AuthPage } from './AuthPage.tsx';
import { googlePressed, prefetchGoogleSignIn } from './googlePressed.ts';

/**
 * Makes a real button read as part of the sentence: `font: 'inherit'` takes over the paragraph's
 * font, which buttons do not do by themselves. fontWeight has to follow it, because the font
 * shorthand resets the weight.
 */
const link = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  color: colors.darkPurple,
  fontWeight: 600,
  textDecoration: 'underline',
  textUnderlineOffset: 3,
} as const;

/** The welcome screen: Google or phone. */
export default function LoginDashboard() {
  const links = siteLinks();
  const { t, rich } = useText();
  // The empty list ties the fetch to mounting, not to redraws. A tap before it finishes still
  // works, since googlePressed awaits the same import.
  useEffect(prefetchGoogleSignIn, []);
  // The h1 is painted by its background: the gradient is clipped to the letters and shows through
  // their transparent colour. Without the clip a gradient box would appear with no readable text.
  return (
    <AuthPage bottomPicture contentStyle={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', paddingBottom: 96 }}>
      <Picture
        src="assets/img/splash_icon.png"
        webp="assets/img/splash_icon.webp"
        alt="Lumeno"
        width={104}
        height={104}
        style={{ width: 104, height: 104, filter: 'drop-shadow(0 10px 24px rgba(125, 110, 230, 0.30))' }}
      />
      <div style={{ marginTop: 28, fontSize: 18, fontWeight: 500, color: colors.mutedInk }}>{t('welcome.title')}</div>
      <h1
        style={{
          margin: '2px 0 0',
          fontSize: 36,
          fontWeight: 700,
          letterSpacing: 4,
          background: accentGradient,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        LUMENO
      </h1>
      <p style={{ margin: '14px 0 36px', fontSize: 15, lineHeight: 1.6, color: colors.mutedInk, whiteSpace: 'pre-line' }}>
        {t('welcome.prompt')}
      </p>
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <Tappable label={t('signIn.continueWith', { provider: 'Google' })} onTap={() => void googlePressed()}>
          <ButtonSelector provider="Google" icon="assets/img/google_icon.png" />
        </Tappable>
        <Tappable label={t('signIn.continueWith', { provider: t('signIn.mobile') })} onTap={() => void navigation.push('EmailLogin')}>
          <ButtonSelector provider={t('signIn.mobile')} icon="assets/img/phone_icon.png" />
        </Tappable>
      </div>
      <p style={{ margin: '32px 8px 0', fontSize: 12.5, lineHeight: 1.8, color: colors.mutedInk, whiteSpace: 'pre-wrap' }}>
        {rich('welcome.agree', {
          // `chunks` holds the translated words between the tags, so each language can place and
          // word the link its own way.
          terms: (chunks) => (
            <button type="button" style={link} onClick={() => linkOpener.open(links.termsUrl)}>
              {chunks}
            </button>
          ),
          privacy: (chunks) => (
            <button type="button" style={link} onClick={() => linkOpener.open(links.privacyUrl)}>
              {chunks}
            </button>
          ),
        })}
      </p>
    </AuthPage>
  );
}
