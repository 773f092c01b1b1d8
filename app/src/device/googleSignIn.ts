import { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';
import { en, type MessageId } from '../core/messages/en.ts';

/** The tokens of the Google account the user picked. */
export interface GoogleAccountTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** Lets the user pick a Google account; null when they cancel. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleAccountTokens | null>;
}

/** A demo account of the local cloud. */
export interface LocalGoogleAccount {
  sub: string;
  email?: string | null;
  name?: string | null;
  picture?: string | null;
}

/** The chooser returns a listed account, or one the user typed, or null for cancel. */
export type GoogleAccountChooser = (accounts: LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;

export type SheetTextId = Extract<MessageId, `googleSheet.${string}`>;
/** The chooser sheet's words in the interface's language, given by whoever asks for the sheet. */
export type SheetTexts = (id: SheetTextId) => string;

const englishSheet: SheetTexts = (id) => en[id];

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google's own account picker of a real project. */
export function createFirebaseGoogleSignIn(auth: Auth): GoogleSignIn {
  return {
    async signIn() {
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
        const cred = GoogleAuthProvider.credentialFromResult(result);
        if (!cred) return null;
        return { idToken: cred.idToken ?? null, accessToken: cred.accessToken ?? null };
      } catch (err) {
        if (CANCELLED.has((err as { code?: string }).code ?? '')) return null;
        throw err;
      }
    },
  };
}

/** A stable account id for an account typed into the chooser, so the same e-mail signs in again. */
export async function typedAccountSub(email: string, name: string): Promise<string> {
  const key = (email.trim().toLowerCase() || `name:${name.trim().toLowerCase()}`).normalize('NFC');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  let digits = '';
  for (const b of digest.slice(0, 10)) digits += String(b).padStart(3, '0');
  return `1${digits.slice(0, 20)}`;
}

/** The claims the local cloud takes as the Google ID token; empty fields are left out. */
export function localIdToken(account: LocalGoogleAccount): string {
  const claims: Record<string, unknown> = { sub: account.sub };
  if (account.email) {
    claims.email = account.email;
    claims.email_verified = true;
  }
  if (account.name) claims.name = account.name;
  if (account.picture) claims.picture = account.picture;
  return JSON.stringify(claims);
}

/** The local cloud's stand-in: our own chooser over its demo accounts, worded by `say`. */
export function createLocalGoogleSignIn(origin: string, choose?: GoogleAccountChooser, say: SheetTexts = englishSheet): GoogleSignIn {
  return {
    async signIn() {
      const res = await fetch(`${origin.replace(/\/$/, '')}/dev/google-accounts`);
      if (!res.ok) throw new Error(`The account list could not be read (${res.status})`);
      const accounts = (await res.json()) as LocalGoogleAccount[];
      const listed = Array.isArray(accounts) ? accounts : [];
      const chosen = choose ? await choose(listed) : await (await import('./googleSignInSheet.ts')).showGoogleAccountSheet(listed, say);
      if (!chosen) return null;
      return { idToken: localIdToken(chosen), accessToken: null };
    },
  };
}
