import {
  GoogleAuthProvider,
  PhoneAuthCredential,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';
import { child, get, ref, remove, set, type DatabaseReference } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, blankUsersInfo } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import {
  googleFirstRecord,
  nextUserCount,
  parseWholeYears,
  signUpRecord,
  usersInfoFromGoogle,
  usersInfoFromGoogleRecord,
  usersInfoFromPhoneRecord,
  type GoogleProfile,
} from '../core/records/account.ts';
import type { UsersInfo } from '../core/records/user.ts';
import { createFirebaseGoogleSignIn, createLocalGoogleSignIn, type GoogleSignIn } from '../device/google-sign-in.ts';
import { preferences as defaultPreferences, type Preferences } from '../device/preferences.ts';
import { TokenDatabase } from './TokenDatabase.ts';
import { NO_CONNECTION_TEXT, within } from './within.ts';

/** What `verifyOTP` answers besides an error text. */
export type OtpResult = 'DETAILS' | 'DASHBOARD';

/** The loading overlay of the screen that asked; services draw nothing themselves. */
export interface LoadingOverlay {
  showLoading(title: string): void;
  hideLoading(): void;
}

export interface AuthServicesOptions {
  cloud?: Cloud;
  googleSignIn?: GoogleSignIn;
  tokens?: TokenDatabase;
  preferences?: Preferences;
  loading?: LoadingOverlay;
  /** The local date of "today" for the records written. */
  today?: () => Date;
}

/** The token the local cloud takes from the app's own verifier; it asks no reCAPTCHA. */
export const LOCAL_VERIFIER_TOKEN = 'local-cloud-app-verifier';

const noOverlay: LoadingOverlay = { showLoading() {}, hideLoading() {} };

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Errors raised by the cloud services (as opposed to faults of our own code). */
function isCloudError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string';
}

function logErrorLine(message: string): void {
  LoggerService.logErrorMessage(message);
}

const verifiers = new WeakMap<Auth, ApplicationVerifier>();

/** An invisible reCAPTCHA against a real project; locally a verifier the local cloud accepts. */
function applicationVerifier(cloud: Cloud): ApplicationVerifier {
  const known = verifiers.get(cloud.auth);
  if (known) return known;
  let verifier: ApplicationVerifier;
  if (cloud.settings.localCloudOrigin) {
    verifier = { type: 'recaptcha', verify: async () => LOCAL_VERIFIER_TOKEN, _reset() {} } as ApplicationVerifier;
  } else {
    const holder = document.createElement('div');
    holder.id = 'recaptcha-holder';
    holder.style.display = 'none';
    document.body.appendChild(holder);
    verifier = new RecaptchaVerifier(cloud.auth, holder, { size: 'invisible' });
  }
  verifiers.set(cloud.auth, verifier);
  return verifier;
}

/** Sends the code and yields the verification id. */
async function requestVerificationId(cloud: Cloud, phoneNumber: string): Promise<string> {
  let provider: PhoneAuthProvider;
  try {
    provider = new PhoneAuthProvider(cloud.auth);
  } catch (err) {
    // Runtimes without a page (Node) lack the SDK's phone flow; the local cloud takes the same request.
    if (!cloud.settings.localCloudOrigin) throw err;
    return sendCodeToLocalCloud(cloud, phoneNumber);
  }
  return provider.verifyPhoneNumber(phoneNumber, applicationVerifier(cloud));
}

async function sendCodeToLocalCloud(cloud: Cloud, phoneNumber: string): Promise<string> {
  const url = `${cloud.settings.localCloudOrigin}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${encodeURIComponent(cloud.settings.apiKey)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, recaptchaToken: LOCAL_VERIFIER_TOKEN, clientType: 'CLIENT_TYPE_WEB' }),
  });
  const body = (await res.json().catch(() => ({}))) as { sessionInfo?: string; error?: { message?: string } };
  if (!res.ok || !body.sessionInfo) {
    throw Object.assign(new Error(body.error?.message ?? `sending the code failed (${res.status})`), { code: 'auth/local-send-failed' });
  }
  return body.sessionInfo;
}

function phoneCredential(verificationId: string, code: string): AuthCredential {
  // PhoneAuthProvider.credential exists only where the SDK's phone flow does; the JSON form works everywhere.
  const fromProvider = (PhoneAuthProvider as { credential?: typeof PhoneAuthProvider.credential }).credential;
  if (typeof fromProvider === 'function') return fromProvider(verificationId, code);
  const cred = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: code });
  if (!cred) throw Object.assign(new Error('No code was sent'), { code: 'auth/missing-verification-id' });
  return cred;
}

/** Sign-in by phone code or Google, the first upload of a user's record, the local copy, logout and deletion. */
export class AuthServices {
  /** The id delivered with the last code sent; links the number screen to the code screen. */
  static verificationId = '';
  /** Whether the last Google sign-in created a new user record. */
  static isNewUser = false;

  private readonly cloud: Cloud;
  private readonly auth: Auth;
  private readonly usersInfo: DatabaseReference;
  private readonly opts: AuthServicesOptions;

  constructor(opts: AuthServicesOptions = {}) {
    this.opts = opts;
    this.cloud = opts.cloud ?? getCloud();
    this.auth = this.cloud.auth;
    this.usersInfo = ref(this.cloud.db, 'usersInfo');
  }

  private get loading(): LoadingOverlay {
    return this.opts.loading ?? noOverlay;
  }

  private get prefs(): Preferences {
    return this.opts.preferences ?? defaultPreferences;
  }

  private get tokens(): TokenDatabase {
    return this.opts.tokens ?? new TokenDatabase({ cloud: this.cloud });
  }

  private today(): Date {
    return (this.opts.today ?? (() => new Date()))();
  }

  private google(): GoogleSignIn {
    if (this.opts.googleSignIn) return this.opts.googleSignIn;
    const origin = this.cloud.settings.localCloudOrigin;
    return origin ? createLocalGoogleSignIn(origin) : createFirebaseGoogleSignIn(this.auth);
  }

  /** Sends a code to the number; `onSuccess` or `onFailed` reports the outcome. */
  async phoneVerification(phoneNumber: string, onSuccess: () => void, onFailed: () => void): Promise<void> {
    void requestVerificationId(this.cloud, phoneNumber).then(
      (id) => {
        AuthServices.verificationId = id;
        this.loading.hideLoading();
        onSuccess();
      },
      (err) => {
        LoggerService.logInfo(errorText(err), 'Verification failed: ');
        this.loading.hideLoading();
        onFailed();
      },
    );
  }

  /** "DETAILS" for a new user, "DASHBOARD" for a returning one, else the authentication error's text. */
  async verifyOTP(code: string): Promise<OtpResult | string> {
    try {
      const { user } = await signInWithCredential(this.auth, phoneCredential(AuthServices.verificationId, code));
      // Only this user's record: whether it exists is all sign-in needs to know.
      const snap = await within(get(child(this.usersInfo, user.uid)));
      if (!snap.exists()) return 'DETAILS';
      const info = usersInfoFromPhoneRecord(user.uid, (snap.val() ?? {}) as Record<string, unknown>);
      void this.saveToLocalStorage(info);
      await this.tokens.putTheTokenToDatabase(user.uid);
      return 'DASHBOARD';
    } catch (err) {
      if (!isCloudError(err)) throw err;
      logErrorLine(errorText(err));
      // A lost connection is not a wrong code: say so.
      if ((err as { code: string }).code === 'auth/network-request-failed') return NO_CONNECTION_TEXT;
      return errorText(err);
    }
  }

  /** The signed-in user, or null when the user cancelled or the sign-in failed. */
  async signInWithGoogle(): Promise<UsersInfo | null> {
    this.loading.showLoading('Loading');
    try {
      const account = await this.google().signIn();
      if (!account) {
        this.loading.hideLoading();
        return null;
      }
      const { user } = await signInWithCredential(this.auth, GoogleAuthProvider.credential(account.idToken, account.accessToken));
      const today = this.today();
      const profile: GoogleProfile = { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
      const snap = await within(get(child(this.usersInfo, user.uid)));
      let info: UsersInfo;
      if (snap.exists()) {
        AuthServices.isNewUser = false;
        info = usersInfoFromGoogleRecord(profile, (snap.val() ?? {}) as Record<string, unknown>);
      } else {
        await this.countNewUser();
        await set(child(this.usersInfo, user.uid), googleFirstRecord(profile, today));
        AuthServices.isNewUser = true;
        info = usersInfoFromGoogle(profile);
      }
      void this.saveToLocalStorage(info);
      await this.tokens.putTheTokenToDatabase(user.uid);
      this.loading.hideLoading();
      return info;
    } catch (err) {
      this.loading.hideLoading();
      logErrorLine(`error occurred : ${errorText(err)}`);
      return null;
    }
  }

  private async countNewUser(): Promise<void> {
    const stats = ref(this.cloud.db, 'usersStatistics');
    try {
      const snap = await get(stats);
      await set(stats, { allUserCount: nextUserCount(snap.val()) });
    } catch (err) {
      LoggerService.logInfo(errorText(err), 'Error in All User Stats ');
    }
  }

  /** Writes the whole record of the signed-in user from the sign-up form. */
  async uploadLoginValue(email: string, gender: string, firstName: string, lastName: string, age: string): Promise<void> {
    const years = parseWholeYears(age);
    if (years === null) throw new Error('The age must be a whole number of years');
    const user = this.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    const userIcon = appState.getState().usersInfoConst.userIcon || (await this.storedIcon(user.uid));
    await set(child(this.usersInfo, user.uid), signUpRecord({ email, gender, firstName, lastName, age: years, userIcon }, this.today()));
    void this.saveToLocalStorage({ uid: user.uid, firstName, email, gender, userIcon });
    await this.tokens.putTheTokenToDatabase(user.uid);
  }

  /**
   * The icon a first Google sign-in put in the record. After a restart the form is opened with a blank
   * user, and the account's photo would otherwise be lost.
   */
  private async storedIcon(uid: string): Promise<string> {
    try {
      const v = (await get(child(this.usersInfo, `${uid}/userIcon`))).val();
      return typeof v === 'string' ? v : '';
    } catch (err) {
      LoggerService.logInfo(errorText(err), 'Stored icon not read: ');
      return '';
    }
  }

  /** Mirrors the user in the preferences and makes it the current user. */
  async saveToLocalStorage(info: UsersInfo): Promise<void> {
    try {
      this.prefs.setString('id', info.uid);
      this.prefs.setString('firstName', info.firstName);
      this.prefs.setString('email', info.email);
      this.prefs.setString('userIcon', info.userIcon ?? '');
      this.prefs.setString('gender', info.gender ?? 'Other');
      appState.setState({ usersInfoConst: info });
    } catch (err) {
      logErrorLine(errorText(err));
    }
  }

  /** The user stored by `saveToLocalStorage`; every key must be there. */
  getFromLocalStorage(): UsersInfo {
    const read = (key: string) => {
      const v = this.prefs.getString(key);
      if (v === null) throw new Error(`The stored sign-in values lack "${key}"`);
      return v;
    };
    return { uid: read('id'), firstName: read('firstName'), email: read('email'), userIcon: read('userIcon'), gender: read('gender') };
  }

  async logout(): Promise<void> {
    await signOut(this.auth);
    this.forgetUser();
  }

  private forgetUser(): void {
    // The current user is blank even if the preferences cannot be written.
    appState.setState({ usersInfoConst: blankUsersInfo() });
    void this.saveToLocalStorage(blankUsersInfo());
  }

  /** Removes the user's record with everything below it, then signs out. */
  async deleteTheAccount(): Promise<void> {
    const uid = this.auth.currentUser?.uid || appState.getState().usersInfoConst.uid;
    if (!uid) throw new Error('Nobody is signed in');
    await remove(child(this.usersInfo, uid));
    await signOut(this.auth);
    this.forgetUser();
  }
}
