import { getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { AuthServices } from './AuthServices.ts';
import { UserDatabase } from './UserDatabase.ts';

/** Where a user's profile picture is stored; a new upload replaces the old one. */
export function profilePicturePath(uid: string): string {
  return `images/${uid}`;
}

export interface PictureFile {
  blob: Blob;
  contentType: string;
}

/** The signed-in user's profile picture: stored, put into the record and the directory entry, and shown at once. */
export class ProfilePicture {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** Uploads the picture, reporting the share sent (0 to 1); resolves with its download address. */
  async uploadThePicture(picture: PictureFile, onProgress: (sent: number) => void = () => {}): Promise<string> {
    const uid = appState.getState().usersInfoConst.uid;
    if (!uid) throw new Error('No signed-in user');
    const task = uploadBytesResumable(ref(this.cloud.storage, profilePicturePath(uid)), picture.blob, { contentType: picture.contentType });
    task.on('state_changed', (s) => onProgress(s.totalBytes > 0 ? s.bytesTransferred / s.totalBytes : 0));
    await task;
    const url = await getDownloadURL(task.snapshot.ref);
    await new UserDatabase(this.cloud).updateProfile({ userIcon: url });
    // Another user may have signed in while the picture was on its way.
    const current = appState.getState().usersInfoConst;
    if (current.uid === uid) await new AuthServices({ cloud: this.cloud }).saveToLocalStorage({ ...current, userIcon: url });
    return url;
  }
}
