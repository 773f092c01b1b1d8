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
import { get, ref, update } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState, blankUsersInfo } from '../core/appState.ts';
import { errorMessage, LoggerService } from '../core/logger.ts';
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
import { createFirebaseGoogleSignIn, createLocalGoogleSignIn, type GoogleSignIn } from '../device/googleSignIn.ts';
import { preferences as defaultPreferences, type Preferences } from '../device/preferences.ts';
import { text } from './language.ts';
import { session } from './session.ts';
import { TokenDatabase } from './TokenDatabase.ts';
import { storablePicture, withMediaUrls } from './media.ts';
import { UserDatabase, type UserRecord } from './UserDatabase.ts';
import { NO_CONNECTION_TEXT } from './within.ts';

/** What `verifyOTP` answers besides an error text. */
export type OtpResult = 'DETAILS' | 'DASHBOARD';

/** The loading overlay of the screen that asked; services draw nothing themselves. */
export interface LoadingOverlay {
  showLoading(title: string): void;
  hideLoading(): void;
}

/** Sends a one-time code to the number and yields the verification id. */
export type CodeSender = (phoneNumber: string) => Promise<string>;

export interface AuthServicesOptions {
  cloud?: Cloud;
  /** Replaces the SDK's phone flow (tests in Node, where the SDK has none). */
  sendCode?: CodeSender;
  users?: UserDatabase;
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

function phoneCredential(verificationId: string, code: string): AuthCredential {
  // The JSON form builds the same credential as PhoneAuthProvider.credential, in every runtime.
  const cred = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: code });
  if (!cred) throw Object.assign(new Error('No code was sent'), { code: 'auth/missing-verification-id' });
  return cred;
}

/**
 * Sign-in by phone code or Google, the first upload of a user's record, the local copy, logout and
 * deletion. The record itself is written by `UserDatabase`; the pending code and the new-account flag
 * live in `session`.
 */
export class AuthServices {
  private readonly cloud: Cloud;
  private readonly auth: Auth;
  private readonly users: UserDatabase;
  private readonly opts: AuthServicesOptions;

  constructor(opts: AuthServicesOptions = {}) {
    this.opts = opts;
    this.cloud = opts.cloud ?? getCloud();
    this.auth = this.cloud.auth;
    this.users = opts.users ?? new UserDatabase(this.cloud);
    // Opens the realtime connection while the user types, so the record read after sign-in does not wait for it.
    ref(this.cloud.db);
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

  private sendCode(phoneNumber: string): Promise<string> {
    if (this.opts.sendCode) return this.opts.sendCode(phoneNumber);
    return new PhoneAuthProvider(this.auth).verifyPhoneNumber(phoneNumber, applicationVerifier(this.cloud));
  }

  /** Mirrors the record in the public directory if it is missing or stale; a failure does not stop the sign-in. */
  private async repairDirectory(uid: string, record: UserRecord): Promise<void> {
    try {
      await this.users.ensureDirectoryEntry(uid, record);
    } catch (err) {
      LoggerService.logInfo(errorMessage(err), 'Directory entry not written: ');
    }
  }

  private google(): GoogleSignIn {
    if (this.opts.googleSignIn) return this.opts.googleSignIn;
    const origin = this.cloud.settings.localCloudOrigin;
    return origin ? createLocalGoogleSignIn(origin, undefined, (id) => text(id)) : createFirebaseGoogleSignIn(this.auth);
  }

  /** Sends a code to the number; `onSuccess` or `onFailed` reports the outcome. */
  async phoneVerification(phoneNumber: string, onSuccess: () => void, onFailed: () => void): Promise<void> {
    void Promise.resolve()
      .then(() => this.sendCode(phoneNumber))
      .then(
        (id) => {
          session.verificationId = id;
          this.loading.hideLoading();
          onSuccess();
        },
        (err) => {
          LoggerService.logInfo(errorMessage(err), 'Verification failed: ');
          this.loading.hideLoading();
          onFailed();
        },
      );
  }

  /** "DETAILS" for a new user, "DASHBOARD" for a returning one, else the authentication error's text. */
  async verifyOTP(code: string): Promise<OtpResult | string> {
    try {
      const { user } = await signInWithCredential(this.auth, phoneCredential(session.verificationId, code));
      // Only this user's record: whether it exists is all sign-in needs to know.
      const record = await this.users.getUserRecord(user.uid);
      if (!record) return 'DETAILS';
      const info = usersInfoFromPhoneRecord(user.uid, record);
      void this.saveToLocalStorage(info);
      await this.repairDirectory(user.uid, record);
      await this.tokens.putTheTokenToDatabase(user.uid);
      return 'DASHBOARD';
    } catch (err) {
      if (!isCloudError(err)) throw err;
      logErrorLine(errorMessage(err));
      // A lost connection is not a wrong code: say so.
      if ((err as { code: string }).code === 'auth/network-request-failed') return NO_CONNECTION_TEXT;
      return errorMessage(err);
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
      // An account photo kept elsewhere is not stored: the rules take only the own file storage.
      const profile: GoogleProfile = {
        uid: user.uid,
        displayName: user.displayName,
        email: user.email,
        photoURL: storablePicture(this.cloud, user.photoURL),
      };
      const record = await this.users.getUserRecord(user.uid);
      let info: UsersInfo;
      if (record) {
        session.isNewUser = false;
        info = usersInfoFromGoogleRecord(profile, record);
        await this.repairDirectory(user.uid, record);
      } else {
        await this.countNewUser(user.uid);
        await this.users.setUserRecord(user.uid, googleFirstRecord(profile, today));
        session.isNewUser = true;
        info = usersInfoFromGoogle(profile);
      }
      void this.saveToLocalStorage(info);
      await this.tokens.putTheTokenToDatabase(user.uid);
      this.loading.hideLoading();
      return withMediaUrls(this.cloud, info);
    } catch (err) {
      this.loading.hideLoading();
      logErrorLine(`error occurred : ${errorMessage(err)}`);
      return null;
    }
  }

  private async countNewUser(uid: string): Promise<void> {
    try {
      const snap = await get(ref(this.cloud.db, 'usersStatistics'));
      // The account's one-time marker goes in the same write: the rules let each account raise the count once, by one.
      await update(ref(this.cloud.db), { usersStatistics: { allUserCount: nextUserCount(snap.val()) }, [`userCounted/${uid}`]: true });
    } catch (err) {
      LoggerService.logInfo(errorMessage(err), 'Error in All User Stats ');
    }
  }

  /** Writes the whole record of the signed-in user from the sign-up form. */
  async uploadLoginValue(email: string, gender: string, firstName: string, lastName: string, age: string): Promise<void> {
    const years = parseWholeYears(age);
    if (years === null) throw new Error('The age must be a whole number of years');
    const user = this.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    const userIcon = appState.getState().usersInfoConst.userIcon || (await this.storedIcon(user.uid));
    await this.users.setUserRecord(user.uid, signUpRecord({ email, gender, firstName, lastName, age: years, userIcon }, this.today()));
    void this.saveToLocalStorage({ uid: user.uid, firstName, email, gender, userIcon });
    await this.tokens.putTheTokenToDatabase(user.uid);
  }

  /**
   * The icon a first Google sign-in put in the record. After a restart the form is opened with a blank
   * user, and the account's photo would otherwise be lost.
   */
  private async storedIcon(uid: string): Promise<string> {
    try {
      const v = (await this.users.getUserRecord(uid))?.userIcon;
      return typeof v === 'string' ? storablePicture(this.cloud, v) : '';
    } catch (err) {
      LoggerService.logInfo(errorMessage(err), 'Stored icon not read: ');
      return '';
    }
  }

  /**
   * Mirrors the user in the preferences and makes it the current user, whose picture address is
   * rebased onto this cloud (the preferences keep it as given).
   */
  async saveToLocalStorage(info: UsersInfo): Promise<void> {
    try {
      this.prefs.setString('id', info.uid);
      this.prefs.setString('firstName', info.firstName);
      this.prefs.setString('email', info.email);
      this.prefs.setString('userIcon', info.userIcon ?? '');
      this.prefs.setString('gender', info.gender ?? 'Other');
      appState.setState({ usersInfoConst: withMediaUrls(this.cloud, info) });
    } catch (err) {
      logErrorLine(errorMessage(err));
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

  /**
   * The stored copy, or, when a key of it is missing, the copy rebuilt from the user's record and
   * stored again, so a signed-in start is not stopped for good. Throws only when neither is there.
   * The picture address is rebased onto this cloud.
   */
  async restoreFromLocalStorage(): Promise<UsersInfo> {
    try {
      return withMediaUrls(this.cloud, this.getFromLocalStorage());
    } catch (err) {
      const uid = this.prefs.getString('id') || this.auth.currentUser?.uid || '';
      const record = uid ? await this.users.getUserRecord(uid) : null;
      if (!record) throw err;
      const info = usersInfoFromPhoneRecord(uid, record);
      await this.saveToLocalStorage(info);
      return withMediaUrls(this.cloud, info);
    }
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

  /** Deletes the user's data, then the sign-in account itself, and forgets the user (see `AccountDeletion`). */
  async deleteTheAccount(): Promise<void> {
    // Loaded here: the deletion signs out through this class.
    const { AccountDeletion } = await import('./AccountDeletion.ts');
    await new AccountDeletion({ cloud: this.cloud }).deleteTheAccount();
  }
}
