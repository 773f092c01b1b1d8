// The values of a sign-in in progress, shared by the sign-in screens for the life of the process.
// The services themselves keep no state; this is the one place that does.

export interface SessionValues {
  /** The id delivered with the last code sent; links the number screen to the code screen. */
  verificationId: string;
  /** Whether the last Google sign-in created a new user record. */
  isNewUser: boolean;
}

export const session: SessionValues = { verificationId: '', isNewUser: false };

/** Back to a fresh process: no code pending, no new account. */
export function resetSession(): void {
  session.verificationId = '';
  session.isNewUser = false;
}
