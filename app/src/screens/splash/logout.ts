import { signOut } from 'firebase/auth';
import { appState, blankUsersInfo } from '../../core/appState.ts';
import { preferences } from '../../device/preferences.ts';
import { getCloud } from '../../cloud/cloud.ts';

/** Signs out and writes blank sign-in values, so the next start routes to sign-in again. */
export async function logoutUser(): Promise<void> {
  await signOut(getCloud().auth);
  for (const key of ['id', 'firstName', 'email', 'userIcon']) preferences.setString(key, '');
  preferences.setString('gender', 'Other');
  appState.setState({ usersInfoConst: blankUsersInfo() });
}
