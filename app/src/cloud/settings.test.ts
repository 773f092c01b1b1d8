/*
 * Checks the cloud settings from three sides: addresses derived from other settings, the messages
 * that stop a build, and the host and port chosen for a service. The build checks receive a plain
 * object in place of the environment, and the address cases receive just the two fields they need,
 * so each table row is complete in itself.
 */
import { describe, expect, it } from 'vitest';
import { cloudSettingsErrors, readCloudSettings, serviceAddress } from './settings.ts';

describe('readCloudSettings', () => {
  it.each([
    ['https://lumeno.app', 'https://lumeno.app/privacy-policy'],
    ['https://example.org/', 'https://example.org/privacy-policy'],
  ])('the privacy page of %s lies on the product site', (site, privacy) => {
    // The site with a trailing slash shows that one slash is dropped before the path is added, so
    // no double slash appears.
    expect(readCloudSettings({ productSiteUrl: site }).privacyUrl).toBe(privacy);
  });
});

describe('build settings', () => {
  // An API key together with an empty VITE_LOCAL_CLOUD is what makes the check treat a build as a
  // real project and ask for the three ids.
  const realProject = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_LOCAL_CLOUD: '',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  };
  it.each([
    ['nothing set: the local cloud', {}, []],
    [
      'a regional database and a custom auth domain',
      { VITE_FIREBASE_DATABASE_URL: 'https://lumeno-eu.europe-west1.firebasedatabase.app', VITE_FIREBASE_AUTH_DOMAIN: 'app.example.org' },
      [],
    ],
    ['a named us-central1 database with a trailing slash', { VITE_FIREBASE_DATABASE_URL: 'https://lumeno-2.firebaseio.com/' }, []],
    [
      'emulator hosts, IPv4, name and IPv6',
      {
        VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080',
        VITE_STORAGE_EMULATOR_HOST: '[::1]:9199',
      },
      [],
    ],
    ['a complete real project', realProject, []],
    ['a database over http', { VITE_FIREBASE_DATABASE_URL: 'http://lumeno.firebaseio.com' }, ['VITE_FIREBASE_DATABASE_URL']],
    ['a database on another host', { VITE_FIREBASE_DATABASE_URL: 'https://lumeno.example.org' }, ['VITE_FIREBASE_DATABASE_URL']],
    ['a database URL with a path', { VITE_FIREBASE_DATABASE_URL: 'https://lumeno.firebaseio.com/users' }, ['VITE_FIREBASE_DATABASE_URL']],
    ['a database URL that is no URL', { VITE_FIREBASE_DATABASE_URL: 'lumeno' }, ['VITE_FIREBASE_DATABASE_URL']],
    ['an auth domain with a scheme', { VITE_FIREBASE_AUTH_DOMAIN: 'https://app.example.org' }, ['VITE_FIREBASE_AUTH_DOMAIN']],
    ['an emulator without a port', { VITE_DATABASE_EMULATOR_HOST: '127.0.0.1' }, ['VITE_DATABASE_EMULATOR_HOST']],
    ['an emulator port out of range', { VITE_AUTH_EMULATOR_HOST: '127.0.0.1:70000' }, ['VITE_AUTH_EMULATOR_HOST']],
    [
      'a real project without its ids',
      { VITE_FIREBASE_API_KEY: 'key', VITE_LOCAL_CLOUD: '' },
      ['VITE_FIREBASE_PROJECT_ID', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_MESSAGING_SENDER_ID'],
    ],
  ])('%s', (_, env: Record<string, string>, named: string[]) => {
    const errors = cloudSettingsErrors(env);
    // The loop below looks only at the expected names, so the length is what catches an extra
    // error.
    expect(errors).toHaveLength(named.length);
    // Errors are matched by position, so a row lists its names in the order of the checks:
    // database, auth domain, emulators, project ids. The space after the name stops a longer
    // setting name from matching.
    named.forEach((name, i) => expect(errors[i]).toMatch(new RegExp(`^${name} `)));
  });
});

describe('serviceAddress', () => {
  const local = 'http://127.0.0.1:9000';
  // The IPv6 row is split at its last colon and loses its brackets: [::1]:9000 becomes ::1 and
  // 9000. The const assertion keeps the service names as literals, which serviceAddress requires.
  it.each([
    ['the local cloud for every service', local, {}, 'database', { hostname: '127.0.0.1', port: 9000 }],
    ['a service with its own emulator', local, { firestore: 'localhost:8080' }, 'firestore', { hostname: 'localhost', port: 8080 }],
    [
      'the other services stay on the local cloud',
      local,
      { firestore: 'localhost:8080' },
      'storage',
      { hostname: '127.0.0.1', port: 9000 },
    ],
    ['an IPv6 emulator', '', { database: '[::1]:9000' }, 'database', { hostname: '::1', port: 9000 }],
    ['a real project', '', {}, 'auth', null],
  ] as const)('%s', (_, localCloudOrigin, emulatorHosts, service, expected) => {
    expect(serviceAddress({ localCloudOrigin, emulatorHosts }, service)).toEqual(expected);
  });
});
