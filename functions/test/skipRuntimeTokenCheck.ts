// The functions runtime checks a callable's ID token against Google's keys before the operation
// runs. Offline it only decodes the token, and the operations' own check (with revocation, against
// the fake auth) decides. Imported first, since the runtime reads these once when it loads.
process.env.FIREBASE_DEBUG_MODE = 'true';
process.env.FIREBASE_DEBUG_FEATURES = JSON.stringify({ skipTokenVerification: true });

// The runtime's note of each verified call says nothing a test needs.
const debug = console.debug;
console.debug = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('callable-request-verification')) return;
  debug(...args);
};
