/*
 * Drives AuthServices through phone and Google sign-in, the sign-up upload, logout, account
 * deletion and the stored copy of the user, against the cloud supplied by the accounts fixture. A
 * typical test signs in through a helper, then compares several places that must agree: the
 * method's answer, the user's record and directory entry in the realtime tree, the device
 * preferences and the app state. The signed-in user, the preferences and the app state are shared
 * by all AuthServices instances, so a test can sign in with one instance and upload with another.
 * Order matters within a test: a code must be sent before it is read, and the uid must be taken
 * before signing out.
 */
import { describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { enableLogging } from 'firebase/database';
import { getCloud } from '../cloud/cloud.ts';
import { appState, resetAppState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { preferences } from '../device/preferences.ts';
import { createLocalGoogleSignIn, type LocalGoogleAccount } from '../device/googleSignIn.ts';
import { AuthServices, type AuthServicesOptions } from './AuthServices.ts';
import { session } from './session.ts';
import { eventually, lastCode, localCodeSender, useAccountsWorld } from './accountsWorld.fixture.ts';

/**
 * The helpers below reach into this object inside their function bodies, so its address, data and
 * clock are read when a test runs, not when the module loads.
 */
const world = useAccountsWorld();
/** An account photo kept in the cloud's own file storage, at the address the app reaches it by. */
const photo = (name: string) => `${world.cloud.origin}/v0/b/demo-lumeno.appspot.com/o/media%2Favatars%2F${name}.png?alt=media&token=t`;

/**
 * Months count from zero, so this is 29 February 2024. The day is awkward on purpose for ages: it
 * has no counterpart in a birth year that is not a leap year.
 */
const leapDay = () => new Date(2024, 1, 29, 10, 30);

/** Phone sign-in in Node: the SDK has no phone flow here, so the test sends the code itself. */
const phoneAuth = (opts: AuthServicesOptions = {}) => new AuthServices({ sendCode: localCodeSender(world.cloud), ...opts });

/**
 * Turns the two callbacks of phoneVerification into one promise: the first callback resolves it,
 * the second rejects it. Awaiting it guarantees the code exists before lastCode looks for it.
 */
function sendCode(auth: AuthServices, phoneNumber: string): Promise<void> {
  return new Promise((resolve, reject) => void auth.phoneVerification(phoneNumber, resolve, () => reject(new Error('code not sent'))));
}

/**
 * Resolves to whatever verifyOTP answers: DETAILS for a number without a record, DASHBOARD for one
 * with a record, otherwise an error text. One instance does both steps, so the verification
 * belongs to the code it requested.
 */
async function signInByPhone(phoneNumber: string, auth = phoneAuth({ today: leapDay })) {
  await sendCode(auth, phoneNumber);
  return auth.verifyOTP(await lastCode(world.cloud, phoneNumber));
}

/**
 * A null account plays the user closing the picker. The returned overlay object is updated in
 * place while the sign-in runs, so read it after awaiting signInWithGoogle.
 */
function googleAuth(account: LocalGoogleAccount | null, today = leapDay) {
  const overlay = { shown: [] as string[], hidden: 0 };
  const auth = new AuthServices({
    today,
    googleSignIn: createLocalGoogleSignIn(world.cloud.origin, async () => account),
    loading: { showLoading: (t) => void overlay.shown.push(t), hideLoading: () => void overlay.hidden++ },
  });
  return { auth, overlay };
}

/**
 * Reads the cloud's tree directly rather than through the app, so a wrong value in the app's own
 * memory cannot hide what was really written. An absent record comes back as null.
 */
const record = (uid: string) => world.cloud.realtime.getValue(`usersInfo/${uid}`) as Record<string, unknown> | null;
const directoryEntry = (uid: string) => world.cloud.realtime.getValue(`userDirectory/${uid}`) as Record<string, unknown> | null;
/**
 * A key that was never set shows as null here, while a blanked one shows as an empty string; the
 * tests rely on that difference.
 */
const storedPrefs = () => Object.fromEntries(['id', 'firstName', 'email', 'userIcon', 'gender'].map((k) => [k, preferences.getString(k)]));
/**
 * Throws when nobody is signed in, so tests that sign out or delete the account keep the value in
 * a constant first.
 */
const uid = () => getCloud().auth.currentUser!.uid;

describe('phone sign-in', () => {
  it('a new number answers DETAILS without storing anything; the sign-up upload then writes the whole record', async () => {
    expect(await signInByPhone('+919800000001')).toBe('DETAILS');
    const id = uid();
    expect(record(id)).toBeNull();
    expect(preferences.getString('id')).toBeNull();

    // Age 30 on 29 February 2024 points to 29 February 1994, a day that does not exist, so the
    // birth date expected below rolls over to 1994-03-01.
    await new AuthServices({ today: leapDay }).uploadLoginValue('ann@example.com', 'Female', 'Ann', 'Lee', '30');
    expect(record(id)).toEqual({
      userName: 'Ann Lee',
      email: 'ann@example.com',
      dateCreated: '2024-02-29',
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 'Female',
      dateOfBirth: '1994-03-01',
      userIcon: '',
    });
    // What other users may see, written in the same update: no e-mail, no dates of the account.
    expect(directoryEntry(id)).toEqual({
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 'Female',
      dateOfBirth: '1994-03-01',
      userIcon: '',
      dateCreated: '2024-02-29',
      searchKey: 'ann lee',
      searchKeyLast: 'lee ann',
    });
    expect(storedPrefs()).toEqual({ id, firstName: 'Ann', email: 'ann@example.com', userIcon: '', gender: 'Female' });
    expect(appState.getState().usersInfoConst).toMatchObject({ uid: id, firstName: 'Ann', gender: 'Female' });
    const token = await world.device.getToken();
    // The token may reach the tree after the upload has resolved, so the test waits for it instead
    // of reading once.
    await eventually(() => world.cloud.realtime.getValue(`tokenInfo/normalUser/${id}`) === token, 'the token registration');
  });

  it('a returning number answers DASHBOARD with the stored values, icon "" when the record has none', async () => {
    const phone = '+919800000002';
    // This first sign-in just creates the account, so that its uid is known and a record without a
    // userIcon can be placed under it.
    await signInByPhone(phone);
    const id = uid();
    world.cloud.realtime.setValue(`usersInfo/${id}`, { firstName: 'Ravi', email: 'ravi@example.com', gender: 'Male', lastName: 'K' });
    await signOut(getCloud().auth);
    // Clears the entry so that the wait at the end is not satisfied by a token left from before
    // the second sign-in.
    world.cloud.realtime.setValue(`tokenInfo/normalUser/${id}`, null);

    expect(await signInByPhone(phone)).toBe('DASHBOARD');
    // A record written before the directory existed gets its entry at sign-in.
    expect(directoryEntry(id)).toMatchObject({ firstName: 'Ravi', lastName: 'K', gender: 'Male', userIcon: '', searchKey: 'ravi k' });
    expect(storedPrefs()).toEqual({ id, firstName: 'Ravi', email: 'ravi@example.com', userIcon: '', gender: 'Male' });
    expect(appState.getState().usersInfoConst).toEqual({
      uid: id,
      firstName: 'Ravi',
      email: 'ravi@example.com',
      gender: 'Male',
      userIcon: '',
    });
    const token = await world.device.getToken();
    await eventually(() => world.cloud.realtime.getValue(`tokenInfo/normalUser/${id}`) === token, 'the token registration');
  });

  it('asks the tree for the signed-in user\'s record only, never the whole "usersInfo" node', async () => {
    const phone = '+919800000003';
    await signInByPhone(phone);
    world.cloud.realtime.setValue(`usersInfo/${uid()}`, { firstName: 'Mia', email: 'm@example.com', gender: 'Female' });
    // A second user's record gives the parent node something beyond the signed-in user's own data.
    world.cloud.realtime.setValue('usersInfo/someone-else', { firstName: 'Other', email: 'o@example.com' });
    await signOut(getCloud().auth);

    const reads: string[] = [];
    // The SDK passes its log lines to this callback. Those holding a request with action g or q
    // yield their path: "a":"q","b":{"p":"/usersInfo/abc" adds /usersInfo/abc to the list.
    enableLogging((line: string) => {
      const m = /"a":"[gq]","b":\{"p":"([^"]*)"/.exec(line);
      if (m) reads.push(m[1]);
    });
    try {
      expect(await signInByPhone(phone)).toBe('DASHBOARD');
    } finally {
      // Logging is a global switch of the SDK, so it is turned off even when the sign-in or its
      // expectation fails.
      enableLogging(false);
    }
    // This check gives the next one its meaning: if the pattern matched nothing, the list would be
    // empty and the negative check would pass by itself. Both compare whole paths, so a path below
    // usersInfo does not count as the node itself.
    expect(reads).toContain(`/usersInfo/${uid()}`);
    expect(reads).not.toContain('/usersInfo');
  });

  // Each row gives a clock shift and a function from the real code to the typed one. The wrong
  // code is 000000 unless that happens to be the real code, in which case 111111 is typed; the
  // expired row types the right code six minutes late.
  it.each([
    ['a wrong code', 0, (code: string) => (code === '000000' ? '111111' : '000000'), /invalid-verification-code/],
    ['an expired code', 6 * 60_000, (code: string) => code, /code-expired/],
  ])('%s answers the authentication error and signs nobody in', async (_what, skewMs, typed, error) => {
    // Each row uses its own number, so a code sent for one row cannot be picked up by the other.
    const phone = skewMs ? '+919800000005' : '+919800000004';
    const auth = phoneAuth();
    await sendCode(auth, phone);
    const code = await lastCode(world.cloud, phone);
    // The clock moves only after the code has been issued and read; moving it earlier would shift
    // the issue time as well and the code would not be old.
    world.clock.skewMs = skewMs;
    const answer = await auth.verifyOTP(typed(code));
    // verifyOTP resolves with the error text instead of rejecting, so callers must compare the
    // answer and cannot rely on a catch.
    expect(answer).toMatch(error);
    expect(getCloud().auth.currentUser).toBeNull();
    expect(preferences.getString('id')).toBeNull();
  });

  it('after a resend only the newest code is accepted', async () => {
    const phone = '+919800000006';
    const auth = phoneAuth();
    await sendCode(auth, phone);
    const first = await lastCode(world.cloud, phone);
    await sendCode(auth, phone);
    const second = await lastCode(world.cloud, phone);
    // Two codes can be equal by chance, and then the first is also the newest, so the check is
    // skipped. The old code is tried before the new one because a success would already have
    // signed the user in.
    if (first !== second) expect(await auth.verifyOTP(first)).not.toMatch(/^(DETAILS|DASHBOARD)$/);
    expect(await auth.verifyOTP(second)).toBe('DETAILS');
  });

  it('a number the service refuses calls onFailed and closes the overlay', async () => {
    let hidden = 0;
    const auth = phoneAuth({ loading: { showLoading() {}, hideLoading: () => void hidden++ } });
    // The callbacks are swapped compared with sendCode: being told the code was sent fails the
    // test, and the failure callback completes it.
    await new Promise<void>((resolve, reject) => void auth.phoneVerification('+91', () => reject(new Error('sent?')), resolve));
    expect(hidden).toBe(1);
  });
});

describe('Google sign-in', () => {
  it('counts only new accounts and tells new from returning ones', async () => {
    const grace = { sub: 'g-grace', name: 'Grace Hopper', email: 'grace@example.com', picture: photo('grace') };
    const { auth, overlay } = googleAuth(grace);
    const info = await auth.signInWithGoogle();
    const id = uid();
    expect(session.isNewUser).toBe(true);
    expect(info).toEqual({ uid: id, firstName: 'Grace Hopper', email: 'grace@example.com', userIcon: photo('grace') });
    expect(record(id)).toEqual({
      userName: 'Grace Hopper',
      email: 'grace@example.com',
      userIcon: photo('grace'),
      dateCreated: '2024-02-29',
      firstName: 'Grace Hopper',
    });
    // The total is stored as text, and the uid is marked under userCounted next to it.
    expect(world.cloud.realtime.getValue('usersStatistics')).toEqual({ allUserCount: '1' });
    expect(world.cloud.realtime.getValue('userCounted')).toEqual({ [id]: true });
    expect(directoryEntry(id)).toMatchObject({
      firstName: 'Grace Hopper',
      lastName: '',
      gender: '',
      userIcon: photo('grace'),
      searchKey: 'grace hopper',
    });
    expect(overlay).toEqual({ shown: ['Loading'], hidden: 1 });
    // The device copy holds "Other" for the unknown gender, while the directory entry above holds
    // an empty string and the record has no gender field at all.
    expect(storedPrefs()).toEqual({
      id,
      firstName: 'Grace Hopper',
      email: 'grace@example.com',
      userIcon: photo('grace'),
      gender: 'Other',
    });

    // Completing the form keeps the Google picture and leaves the last name empty.
    await new AuthServices({ today: leapDay }).uploadLoginValue('grace@example.com', 'Female', 'Grace Hopper', '', '40');
    // 2024 minus 40 is 1984, a leap year, so 29 February stays as it is, unlike the age 30 case.
    // The space after the name is the separator before the empty last name.
    expect(record(id)).toMatchObject({
      userName: 'Grace Hopper ',
      lastName: '',
      userIcon: photo('grace'),
      dateOfBirth: '1984-02-29',
    });
    await signOut(getCloud().auth);

    await googleAuth({ sub: 'g-alan', name: 'Alan', email: 'alan@example.com' }).auth.signInWithGoogle();
    expect(world.cloud.realtime.getValue('usersStatistics')).toEqual({ allUserCount: '2' });
    await signOut(getCloud().auth);
    // A new phone account is created between the Google ones; the total still being 2 at the end
    // shows that neither it nor Grace's return was counted.
    await signInByPhone('+919800000007');
    await signOut(getCloud().auth);

    // A stale entry (written by an older app) is brought in line with the record at sign-in.
    world.cloud.realtime.setValue(`userDirectory/${id}/firstName`, 'Grace (old)');
    const again = await googleAuth(grace).auth.signInWithGoogle();
    // Gender and birth date come from the completed form, so the whole entry was rebuilt from the
    // record, not just the altered first name.
    expect(directoryEntry(id)).toMatchObject({ firstName: 'Grace Hopper', lastName: '', gender: 'Female', dateOfBirth: '1984-02-29' });
    expect(session.isNewUser).toBe(false);
    expect(again).toEqual({
      uid: id,
      firstName: 'Grace Hopper',
      email: 'grace@example.com',
      userIcon: photo('grace'),
      gender: 'Female',
    });
    expect(world.cloud.realtime.getValue('usersStatistics')).toEqual({ allUserCount: '2' });
  });

  it('stores no account photo kept outside the own file storage, and shows the default avatar', async () => {
    const info = await googleAuth({
      sub: 'g-elsewhere',
      name: 'Eve',
      email: 'eve@example.com',
      picture: 'https://tracker.example/eve.png',
    }).auth.signInWithGoogle();
    // The picture's address does not start at the cloud's origin, so it is replaced by an empty
    // string in the answer, the record and the directory entry alike.
    expect(info).toMatchObject({ firstName: 'Eve', userIcon: '' });
    expect(record(uid())).toMatchObject({ firstName: 'Eve', userIcon: '' });
    expect(directoryEntry(uid())).toMatchObject({ userIcon: '' });
  });

  it.each([
    ['no display name', { sub: 'g-noname', email: 'sam.lee@example.com' }, { firstName: 'sam.lee', email: 'sam.lee@example.com' }],
    ['no e-mail', { sub: 'g-nomail', name: 'Noor' }, { firstName: 'Noor', email: '' }],
  ])('an account with %s gets a usable first name and no "null" texts', async (_what, account, expected) => {
    const info = await googleAuth(account).auth.signInWithGoogle();
    expect(info).toMatchObject(expected);
    expect(record(uid())).toMatchObject({ ...expected, userName: expected.firstName, userIcon: '' });
  });

  it('an account with neither name nor e-mail keeps its photo when the form is completed after a restart', async () => {
    const info = await googleAuth({ sub: 'g-photo-only', picture: photo('photo') }).auth.signInWithGoogle();
    expect(info).toMatchObject({ firstName: '', email: '', userIcon: photo('photo') });
    // A restart: the splash opens the form with a blank user, so nothing in memory knows the photo.
    resetAppState();
    await new AuthServices({ today: leapDay }).uploadLoginValue('pat@example.com', 'Male', 'Pat', 'Kay', '25');
    expect(record(uid())).toMatchObject({ userName: 'Pat Kay', email: 'pat@example.com', userIcon: photo('photo') });
    expect(appState.getState().usersInfoConst.userIcon).toBe(photo('photo'));
  });

  it('a failed sign-in logs the error at error level, closes the overlay and returns nothing', async () => {
    const lines: string[] = [];
    // The logger is shared by the whole process, so it is reset before this test collects lines
    // and again in the finally block, whatever the outcome.
    LoggerService.reset();
    LoggerService.initialize((l) => lines.push(l));
    try {
      let hidden = 0;
      const auth = new AuthServices({
        googleSignIn: { signIn: async () => ({ idToken: 'not the claims of an account', accessToken: null }) },
        loading: { showLoading() {}, hideLoading: () => void hidden++ },
      });
      // A failure during sign-in resolves to null, the same answer as a cancelled pick; the log
      // line is what tells the two apart here.
      expect(await auth.signInWithGoogle()).toBeNull();
      expect(hidden).toBe(1);
      expect(lines.some((l) => / \[null\] error: error occurred : Firebase: /.test(l))).toBe(true);
    } finally {
      LoggerService.reset();
    }
  });

  it('a cancelled pick returns nothing and closes the overlay', async () => {
    const { auth, overlay } = googleAuth(null);
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(overlay.hidden).toBe(1);
    expect(getCloud().auth.currentUser).toBeNull();
  });
});

describe('sign-up upload', () => {
  // The rows cover text, a fraction, a negative number and an empty field. The %j in the title
  // prints the value in quotes, so the empty one stays visible.
  it.each(['abc', '2.5', '-3', ''])('refuses the age %j before writing anything', async (age) => {
    // Signing in first makes sure the refusal is about the age and not about an absent user.
    await signInByPhone('+919800000008');
    await expect(new AuthServices().uploadLoginValue('a@example.com', 'Male', 'A', 'B', age)).rejects.toThrow(/whole number/);
    expect(record(uid())).toBeNull();
  });
});

describe('logout and account deletion', () => {
  // Logout and deletion leave the keys present but blank, so they read as empty strings rather
  // than null, and gender goes back to "Other".
  const blankPrefs = { id: '', firstName: '', email: '', userIcon: '', gender: 'Other' };

  it('logout signs out and leaves blank sign-in values', async () => {
    await signInByPhone('+919800000009');
    await new AuthServices({ today: leapDay }).uploadLoginValue('z@example.com', 'Male', 'Zed', 'Q', '20');
    await new AuthServices().logout();
    expect(getCloud().auth.currentUser).toBeNull();
    expect(storedPrefs()).toEqual(blankPrefs);
    expect(appState.getState().usersInfoConst).toEqual({ uid: '', firstName: '', email: '' });
  });

  it('deletion removes the record with its children, the token and the account, and the number starts over', async () => {
    const phone = '+919800000010';
    await signInByPhone(phone);
    const id = uid();
    await new AuthServices({ today: leapDay }).uploadLoginValue('d@example.com', 'Male', 'Dan', 'R', '33');
    world.cloud.realtime.setValue(`usersInfo/${id}/keyword`, { 0: 'calm' });
    world.cloud.realtime.setValue(`usersInfo/${id}/likedMeditation`, { 0: 'm1' });
    // Deletion starts only once the token is registered; otherwise the later check for null could
    // pass simply because the token had not arrived yet.
    await eventually(() => world.cloud.realtime.getValue(`tokenInfo/normalUser/${id}`), 'the token registration');

    await new AuthServices().deleteTheAccount();
    expect(record(id)).toBeNull();
    expect(directoryEntry(id)).toBeNull();
    expect(world.cloud.realtime.getValue(`tokenInfo/normalUser/${id}`)).toBeNull();
    expect(getCloud().auth.currentUser).toBeNull();
    expect(storedPrefs()).toEqual(blankPrefs);

    expect(await signInByPhone(phone)).toBe('DETAILS');
    // The same number now gets a different uid, which shows the account itself was removed and not
    // just its data.
    expect(uid()).not.toBe(id);
  });
});

describe('the stored copy of the user', () => {
  it('reads back what was saved, with "Other" and "" for a missing gender and icon', async () => {
    const auth = new AuthServices();
    await auth.saveToLocalStorage({ uid: 'u1', firstName: 'Ann', email: 'a@example.com' });
    expect(auth.getFromLocalStorage()).toEqual({ uid: 'u1', firstName: 'Ann', email: 'a@example.com', userIcon: '', gender: 'Other' });
  });

  it('the current user shows a picture stored under another address of the cloud at this one; the copy keeps it', async () => {
    const path = '/v0/b/demo-lumeno.appspot.com/o/users%2Fu1.png?alt=media';
    const stored = { uid: 'u1', firstName: 'Ann', email: 'a@example.com', userIcon: `http://127.0.0.1:9000${path}`, gender: 'Female' };
    const shown = { ...stored, userIcon: `${world.cloud.origin}${path}` };
    await new AuthServices().saveToLocalStorage(stored);
    expect(appState.getState().usersInfoConst).toEqual(shown);
    // The stored text keeps its original address, so the translation has to happen again on each
    // restore, as the next check shows.
    expect(preferences.getString('userIcon')).toBe(stored.userIcon);
    expect(await new AuthServices().restoreFromLocalStorage()).toEqual(shown);
  });

  it('refuses to read an incomplete copy', () => {
    // With just the id present, the error names firstName, a key that is absent.
    preferences.setString('id', 'u1');
    expect(() => new AuthServices().getFromLocalStorage()).toThrow(/firstName/);
  });

  it('an incomplete copy is rebuilt from the record at start-up, and refused when there is no record either', async () => {
    expect(await signInByPhone('+919800000011')).toBe('DETAILS');
    const id = uid();
    await phoneAuth({ today: leapDay }).uploadLoginValue('r@example.com', 'Female', 'Rita', 'Paul', '28');
    // Two keys are removed while the record stays in the cloud, so the restore has a source for
    // the full set of values.
    preferences.remove('gender');
    preferences.remove('email');
    expect(await new AuthServices().restoreFromLocalStorage()).toEqual({
      uid: id,
      firstName: 'Rita',
      email: 'r@example.com',
      gender: 'Female',
      userIcon: '',
    });
    // The rebuilt values are also written back to the preferences, so the copy is complete again.
    expect(storedPrefs()).toEqual({ id, firstName: 'Rita', email: 'r@example.com', userIcon: '', gender: 'Female' });

    // Now the record goes as well as one key, so there is nothing to rebuild from and the error
    // names the absent key.
    world.cloud.realtime.setValue(`usersInfo/${id}`, null);
    preferences.remove('userIcon');
    await expect(new AuthServices().restoreFromLocalStorage()).rejects.toThrow(/userIcon/);
  });
});
