// The demo data as the app meets it: through the official SDK against a freshly seeded cloud.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential, signInWithCustomToken, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { customTokenFor, startTestCloud, type TestCloud } from './support.ts';
import { demoGoogleAccounts, demoPhoneUsers } from '../src/seed/index.ts';
import { readContent } from '../src/seed/content.ts';

let cloud: TestCloud;
const apps: FirebaseApp[] = [];

/**
 * Makes an app with its own random name, so each test gets separate sign-in state; a fixed name
 * would make initializeApp reuse or reject the earlier app. The emulator is connected before
 * anything else uses auth, as the SDK requires.
 */
function newApp(): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: 'demo-lumeno', databaseURL: 'https://demo-lumeno.firebaseio.com' },
    `seed-${randomUUID()}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.origin, { disableWarnings: true });
  return { app, auth };
}

beforeAll(async () => {
  cloud = await startTestCloud({ seed: 'demo' });
});
afterAll(async () => {
  // Apps go first, so that their SDK connections end while the server is still running.
  for (const app of apps) await deleteApp(app);
  await cloud?.close();
});

describe('a cloud started with the demo seed', () => {
  it('serves a seeded meditation through the document SDK and its audio as audio/wav', async () => {
    const { app, auth } = newApp();
    await signInWithCustomToken(auth, await customTokenFor(cloud, demoPhoneUsers[0]!.uid));
    const firestore = getFirestore(app);
    const { hostname, port } = new URL(cloud.origin);
    // The SDK wants host and port apart, and the connection must be set before the first read.
    connectFirestoreEmulator(firestore, hostname, Number(port));

    const meditations = readContent().content!.collections.find((c) => c.rule.name === 'meditationSection')!;
    // The expected values come from the content the seed reads, so they follow an edited entry.
    // The first entry must be a listed one, since its mask is expected to be '0'.
    const first = meditations.entries[0]!;
    const snap = await getDoc(doc(firestore, 'meditationSection', first.id));
    expect(snap.exists()).toBe(true);
    expect(snap.get('name')).toBe(first.fields.name);
    expect(snap.get('mask')).toBe('0');
    // The document holds a timestamp and the content a text; both are turned into ISO text so that
    // they compare as the same instant.
    expect(snap.get('dateCreated').toDate().toISOString()).toBe(new Date(first.fields.dateCreated as string).toISOString());

    const res = await fetch(snap.get('audioUrl') as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^audio\/wav/);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // A RIFF size field leaves out the file's first 8 bytes, so a cut-off or padded download fails
    // here.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  });

  it('lists the demo Google accounts for the chooser, and signing in with one opens its seeded record', async () => {
    const listed = (await (await fetch(`${cloud.origin}/dev/google-accounts`)).json()) as {
      sub: string;
      email: string;
      name: string;
      picture?: string;
    }[];
    for (const g of demoGoogleAccounts)
      expect(listed).toContainEqual(expect.objectContaining({ sub: g.sub, email: g.email, name: g.name }));

    const account = listed.find((a) => a.sub === demoGoogleAccounts[0]!.sub)!;
    const { app, auth } = newApp();
    // The account's JSON text is passed where Google's ID token normally goes, and the cloud is
    // expected to accept it and find the seeded user by it.
    const cred = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(account)));
    expect(cred.user.uid).toBe(demoGoogleAccounts[0]!.uid);

    const db = getDatabase(app);
    const { hostname, port } = new URL(cloud.origin);
    connectDatabaseEmulator(db, hostname, Number(port));
    const record = (await get(ref(db, `usersInfo/${cred.user.uid}`))).val() as Record<string, unknown>;
    expect(record).toMatchObject({ firstName: account.name, email: account.email, lastName: '' });
    // The profile picture is the account's photo, served by the cloud.
    const picture = await fetch(record.userIcon as string);
    expect(picture.headers.get('content-type')).toMatch(/^image\/png/);
  });

  it('a demo phone number signs in to its seeded account, not a new one', async () => {
    const { phoneNumber, uid } = demoPhoneUsers[1]!;
    const toolkit = `${cloud.origin}/identitytoolkit.googleapis.com/v1/accounts`;
    // Each call must answer 200; op labels the failure so that the step that broke is visible.
    const post = async (op: string, body: unknown) => {
      const res = await fetch(`${toolkit}:${op}?key=local-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status, op).toBe(200);
      return (await res.json()) as Record<string, unknown>;
    };
    const { sessionInfo } = await post('sendVerificationCode', { phoneNumber, recaptchaToken: 'local-verifier' });
    const sms = (await (await fetch(`${cloud.origin}/dev/sms`)).json()) as { phoneNumber: string; code: string }[];
    // The list may hold messages for other numbers or earlier attempts, so the last one for this
    // number is taken: its code belongs to the sessionInfo just received.
    const code = sms.filter((m) => m.phoneNumber === phoneNumber).at(-1)!.code;
    const signedIn = await post('signInWithPhoneNumber', { sessionInfo, code });
    // The uid must be the seeded one, and isNewUser false: true would mean that the number had
    // opened a second account.
    expect(signedIn.localId).toBe(uid);
    expect(signedIn.isNewUser).toBe(false);
  });
});
