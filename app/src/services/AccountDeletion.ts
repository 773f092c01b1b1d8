import { deleteUser, type User } from 'firebase/auth';
import { ref as treeRef, remove } from 'firebase/database';
import { deleteObject, ref as fileRef } from 'firebase/storage';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { en } from '../core/messages/en.ts';
import { TextError } from '../core/textError.ts';
import { storageOf } from '../cloud/storage.ts';
import { logout, logoutSteps, type LogoutDeps } from './logout.ts';
import { profilePicturePath } from './ProfilePicture.ts';
import { UserDatabase } from './UserDatabase.ts';
import { within } from './within.ts';

/** A real project deletes a sign-in account only within a few minutes of signing in. */
export const FRESH_SIGN_IN_MS = 5 * 60_000;

/** Why a real project refuses the deletion: the English words; the refusal carries them for the screen to show. */
export const FRESH_SIGN_IN_TEXT = en['profile.freshSignIn'];

/** Whether a real project would refuse to delete this sign-in without a fresh one. */
export function needsFreshSignIn(user: Pick<User, 'metadata'>, now: number): boolean {
  const last = Date.parse(user.metadata.lastSignInTime ?? '');
  return !Number.isFinite(last) || now - last > FRESH_SIGN_IN_MS;
}

export interface AccountDeletionOptions {
  cloud?: Cloud;
  logout?: LogoutDeps;
  now?: () => number;
}

/**
 * Deletes the signed-in user's account: first, while still signed in, the data only this user may
 * remove (the picture, the push token, then the record with its directory entry), then the sign-in account
 * itself, and finally everything the app kept about the user. Conversations and scores stay for the other
 * users. Each step can be run again after a failure.
 */
export class AccountDeletion {
  private readonly cloud: Cloud;
  private readonly opts: AccountDeletionOptions;

  constructor(opts: AccountDeletionOptions = {}) {
    this.opts = opts;
    this.cloud = opts.cloud ?? getCloud();
  }

  async deleteTheAccount(): Promise<void> {
    const user = this.cloud.auth.currentUser;
    if (!user) throw new Error('Nobody is signed in');
    const now = (this.opts.now ?? Date.now)();
    // Asked before anything is removed, so a refusal at the end cannot leave an account without its data.
    if (!this.cloud.settings.localCloudOrigin && needsFreshSignIn(user, now)) throw new TextError('profile.freshSignIn');
    // Offline, the SDKs wait or retry for minutes; the user waits behind a spinner, so each step gives up in time.
    await within(this.removePicture(user.uid));
    await within(remove(treeRef(this.cloud.db, `tokenInfo/normalUser/${user.uid}`)));
    await within(new UserDatabase(this.cloud).deleteUserRecord(user.uid));
    await within(deleteUser(user));
    await logout(this.opts.logout ?? logoutSteps({ cloud: this.cloud, tokenRequired: false }));
  }

  private async removePicture(uid: string): Promise<void> {
    try {
      await deleteObject(fileRef(storageOf(this.cloud), profilePicturePath(uid)));
    } catch (err) {
      if ((err as { code?: string }).code !== 'storage/object-not-found') throw err;
    }
  }
}
