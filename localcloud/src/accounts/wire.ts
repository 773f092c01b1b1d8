import { ApiError } from '../http/index.ts';
import type { Account, GoogleIdentity } from './store.ts';

// Profile texts travel inside every ID token, which must still fit an HTTP header.
export const PROFILE_LIMITS = { displayName: 256, email: 256, photoUrl: 2048 } as const;

/** Request errors of this API carry their code first: "CODE : detail". */
export const refused = (message: string, httpStatus = 400) => new ApiError(httpStatus, message);

export function optionalString(params: Record<string, unknown>, key: string): string | undefined {
  const v = params[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw refused(`INVALID_ARGUMENT : ${key} must be a string`);
  return v;
}

/** A profile text of the request, refused when it would not fit the tokens. */
export function profileText(params: Record<string, unknown>, key: keyof typeof PROFILE_LIMITS): string | undefined {
  const v = optionalString(params, key);
  if (v !== undefined && v.length > PROFILE_LIMITS[key]) {
    throw refused(`INVALID_ARGUMENT : ${key} is longer than ${PROFILE_LIMITS[key]} characters`);
  }
  return v;
}

/** An account as accounts:lookup describes it. */
export function userInfo(a: Account, google: GoogleIdentity[]) {
  const providers: Record<string, unknown>[] = [];
  if (a.phoneNumber) providers.push({ providerId: 'phone', rawId: a.phoneNumber, phoneNumber: a.phoneNumber });
  for (const g of google) {
    providers.push({
      providerId: 'google.com',
      rawId: g.sub,
      federatedId: g.sub,
      ...(g.email ? { email: g.email } : {}),
      ...(g.name ? { displayName: g.name } : {}),
      ...(g.picture ? { photoUrl: g.picture } : {}),
    });
  }
  return {
    localId: a.uid,
    ...(a.email ? { email: a.email, emailVerified: google.some((g) => g.email === a.email) } : { emailVerified: false }),
    ...(a.displayName ? { displayName: a.displayName } : {}),
    ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
    ...(a.phoneNumber ? { phoneNumber: a.phoneNumber } : {}),
    providerUserInfo: providers,
    validSince: String(Math.floor(a.createdAt / 1000)),
    createdAt: String(a.createdAt),
    ...(a.lastLoginAt ? { lastLoginAt: String(a.lastLoginAt), lastRefreshAt: new Date(a.lastLoginAt).toISOString() } : {}),
  };
}

/** No reCAPTCHA here: the SDK falls back to the app's own verifier and sends its token along. */
export function recaptchaConfig(projectId: string) {
  return {
    recaptchaKey: `projects/${projectId}/keys/local-cloud`,
    recaptchaEnforcementState: [
      { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
      { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
    ],
    kind: 'identitytoolkit#GetRecaptchaParamResponse',
    recaptchaSiteKey: 'local-cloud',
  };
}
