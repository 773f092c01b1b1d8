/*
 * Runs the picture upload and the account deletion against the fixture's cloud, then reads the
 * trees and files directly to see what is left. An account is made the way the app makes one:
 * phone sign-in, sign-up upload, then a picture. Deletion takes the signed-in user from the shared
 * cloud, so a test signs in before it deletes. The age rule for sign-ins is checked both as a
 * plain function and through a deletion with a shifted clock.
 */
import { describe, expect, it } from 'vitest';
import { getCloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { preferences } from '../device/preferences.ts';
import { eventually, lastCode, localCodeSender, useAccountsWorld } from './accountsWorld.fixture.ts';
import { AccountDeletion, needsFreshSignIn, FRESH_SIGN_IN_TEXT } from './AccountDeletion.ts';
import { AuthServices } from './AuthServices.ts';
import { ProfilePicture } from './ProfilePicture.ts';

const world = useAccountsWorld();

/**
 * `phoneVerification` resolves before the code is sent and reports through its callbacks, so they
 * are wrapped in a promise and `lastCode` is asked after success. A refused code comes back as
 * text instead of an exception, which is why callers compare the answer.
 */
async function signInByPhone(phoneNumber: string): Promise<string> {
  const auth = new AuthServices({ sendCode: localCodeSender(world.cloud) });
  await new Promise<void>((resolve, reject) => void auth.phoneVerification(phoneNumber, resolve, () => reject(new Error('code not sent'))));
  return auth.verifyOTP(await lastCode(world.cloud, phoneNumber));
}

/** A user with a record, a directory entry, a push token and a picture. */
async function completeUser(phoneNumber: string): Promise<string> {
  // Fails for a number that already has a record, which would answer DASHBOARD, so each caller
  // passes a number of its own.
  expect(await signInByPhone(phoneNumber)).toBe('DETAILS');
  await new AuthServices().uploadLoginValue('d@example.com', 'Male', 'Dan', 'Roy', '33');
  const uid = getCloud().auth.currentUser!.uid;
  // A registration landing after a deletion would put the token back, so the account counts as
  // complete only once the token is there.
  await eventually(() => world.cloud.realtime.getValue(`tokenInfo/normalUser/${uid}`), 'the token registration');
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
  await new ProfilePicture().uploadThePicture({ blob: png, contentType: 'image/png' });
  return uid;
}

const stored = (uid: string) => ({
  record: world.cloud.realtime.getValue(`usersInfo/${uid}`),
  directory: world.cloud.realtime.getValue(`userDirectory/${uid}`),
  token: world.cloud.realtime.getValue(`tokenInfo/normalUser/${uid}`),
  picture: world.cloud.files.getObject(`images/${uid}`),
});

describe('the profile picture', () => {
  it('is stored under images/ and the user id, and its address reaches the record, the directory and the current user', async () => {
    const uid = await completeUser('+919800000101');
    const url = appState.getState().usersInfoConst.userIcon;
    expect(url).toMatch(/images%2F/);
    expect(stored(uid).picture?.contentType).toBe('image/png');
    expect(world.cloud.realtime.getValue(`usersInfo/${uid}/userIcon`)).toBe(url);
    expect(world.cloud.realtime.getValue(`userDirectory/${uid}/userIcon`)).toBe(url);
    expect(preferences.getString('userIcon')).toBe(url);
  });
});

describe('account deletion', () => {
  it('removes the picture, the token, the record and its directory entry, then the sign-in account; the number starts over', async () => {
    const phone = '+919800000102';
    const uid = await completeUser(phone);
    world.cloud.realtime.setValue(`usersInfo/${uid}/likedMeditation`, { 0: 'm1' });
    world.cloud.realtime.setValue(`userConnection/${uid}/friends/bob`, `${uid} bob`);

    await new AccountDeletion().deleteTheAccount();
    expect(stored(uid)).toEqual({ record: null, directory: null, token: null, picture: null });
    // What belongs to the other users stays.
    expect(world.cloud.realtime.getValue(`userConnection/${uid}/friends/bob`)).toBe(`${uid} bob`);
    expect(getCloud().auth.currentUser).toBeNull();
    expect(preferences.getString('id')).toBe('');
    expect(appState.getState().usersInfoConst).toEqual({ uid: '', firstName: '', email: '' });

    expect(await signInByPhone(phone)).toBe('DETAILS');
    // DETAILS alone would also follow if just the record were gone; the new id shows that the
    // sign-in account was removed too.
    expect(getCloud().auth.currentUser!.uid).not.toBe(uid);
  });

  it('a user without a picture or token is deleted too', async () => {
    expect(await signInByPhone('+919800000103')).toBe('DETAILS');
    await new AuthServices().uploadLoginValue('e@example.com', 'Female', 'Eve', 'Lu', '40');
    const uid = getCloud().auth.currentUser!.uid;
    await eventually(() => world.cloud.realtime.getValue(`tokenInfo/normalUser/${uid}`), 'the token registration');
    world.cloud.realtime.setValue(`tokenInfo/normalUser/${uid}`, null);
    // No picture was uploaded, so the delete fails with storage/object-not-found, which
    // `removePicture` swallows; another storage error would stop the deletion.
    await new AccountDeletion().deleteTheAccount();
    expect(stored(uid)).toEqual({ record: null, directory: null, token: null, picture: null });
  });

  it('refuses while nobody is signed in', async () => {
    await expect(new AccountDeletion().deleteTheAccount()).rejects.toThrow(/Nobody is signed in/);
  });

  // The limit is 300,000 ms: an age of 60,000 passes, 3,600,000 does not, and a time that cannot
  // be parsed counts as too old.
  it.each<[string, string | undefined, boolean]>([
    ['a sign-in a minute old', new Date(Date.now() - 60_000).toUTCString(), false],
    ['a sign-in an hour old', new Date(Date.now() - 3_600_000).toUTCString(), true],
    ['an unknown sign-in time', undefined, true],
  ])('on a real project, %s needs a fresh sign-in: %s', (_what, lastSignInTime, needed) => {
    expect(needsFreshSignIn({ metadata: { lastSignInTime } }, Date.now())).toBe(needed);
  });

  it('on a real project an old sign-in is asked to sign in again before anything is removed', async () => {
    const uid = await completeUser('+919800000104');
    const real = { ...getCloud(), settings: { ...getCloud().settings, localCloudOrigin: '' } };
    // The clock moves instead of the account: a sign-in seconds old looks an hour old, over the
    // five-minute limit.
    await expect(new AccountDeletion({ cloud: real, now: () => Date.now() + 3_600_000 }).deleteTheAccount()).rejects.toThrow(
      FRESH_SIGN_IN_TEXT,
    );
    expect(stored(uid)).toMatchObject({ record: expect.any(Object), directory: expect.any(Object), token: expect.any(String) });
    expect(stored(uid).picture).not.toBeNull();
  });
});
