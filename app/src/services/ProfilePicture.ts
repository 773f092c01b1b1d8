import { getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { storageOf } from '../cloud/storage.ts';
import { appState } from '../core/appState.ts';
import { AuthServices } from './AuthServices.ts';
import { signedInUid } from './contentShared.ts';
import { UserDatabase } from './UserDatabase.ts';

/** Where a user's profile picture is stored; a new upload replaces the old one. */
export function profilePicturePath(uid: string): string {
  return `images/${uid}`;
}

/** An upload that sends nothing for this long is given up: the SDK itself would keep retrying for minutes. */
export const UPLOAD_STALL_MS = 20_000;

export interface PictureFile {
  blob: Blob;
  contentType: string;
}

/** The signed-in user's profile picture: stored, put into the record and the directory entry, and shown at once. */
export class ProfilePicture {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** Uploads the picture, reporting the share sent (0 to 1); resolves with its download address. */
  async uploadThePicture(picture: PictureFile, onProgress: (sent: number) => void = () => {}): Promise<string> {
    const uid = signedInUid();
    const file = ref(storageOf(this.cloud), profilePicturePath(uid));
    const task = uploadBytesResumable(file, picture.blob, { contentType: picture.contentType });
    let stalled = setTimeout(() => task.cancel(), UPLOAD_STALL_MS);
    task.on('state_changed', (s) => {
      clearTimeout(stalled);
      stalled = setTimeout(() => task.cancel(), UPLOAD_STALL_MS);
      onProgress(s.totalBytes > 0 ? s.bytesTransferred / s.totalBytes : 0);
    });
    try {
      await task;
    } finally {
      clearTimeout(stalled);
    }
    const url = await getDownloadURL(task.snapshot.ref);
    await new UserDatabase(this.cloud).updateProfile({ userIcon: url });
    // Another user may have signed in while the picture was on its way.
    const current = appState.getState().usersInfoConst;
    if (current.uid === uid) await new AuthServices({ cloud: this.cloud }).saveToLocalStorage({ ...current, userIcon: url });
    return url;
  }
}
