import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 10 * 60_000;
export const MAX_SENDS_PER_WINDOW = 5;
export const MAX_WRONG_GUESSES = 5;
/** How long the dev listing keeps codes that were sent. */
const SMS_LOG_KEEP = 200;

export interface SentSms {
  phoneNumber: string;
  code: string;
  sentAt: string;
}

interface Session {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongGuesses: number;
  used: boolean;
}

export type CheckResult =
  | { ok: true; phoneNumber: string }
  | { ok: false; error: 'INVALID_SESSION_INFO' | 'SESSION_EXPIRED' | 'INVALID_CODE' | 'TOO_MANY_ATTEMPTS_TRY_LATER' };

/** Spaces, dashes, dots and brackets people type between digits carry no meaning. */
export function normalizePhone(phoneNumber: string): string {
  return phoneNumber.trim().replace(/[\s\-.()]/g, '');
}

/** E.164: "+", a country code that does not start with 0, at most 15 digits in all. */
export function isE164(phoneNumber: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(phoneNumber);
}

/**
 * One-time codes "sent" by SMS. They live in memory: a code outlives neither its five minutes
 * nor the process, and nothing about it needs to survive a restart.
 */
export class PhoneCodes {
  private readonly sessions = new Map<string, Session>();
  private readonly sendTimes = new Map<string, number[]>();
  private readonly log: SentSms[] = [];

  constructor(
    private readonly now: () => number,
    private readonly limits: { maxCodesPerAddress: number; maxCodesOverall: number } = {
      maxCodesPerAddress: Infinity,
      maxCodesOverall: Infinity,
    },
  ) {}

  /**
   * Returns the session id, or null when this number, this address or everyone together asked too
   * often in the window: limits per number alone let anyone send to thousands of numbers.
   */
  send(phoneNumber: string, address = ''): { sessionInfo: string; code: string } | null {
    const now = this.now();
    this.sweep(now);
    const counters: [string, number][] = [
      [`number ${phoneNumber}`, MAX_SENDS_PER_WINDOW],
      [`address ${address}`, this.limits.maxCodesPerAddress],
      ['all', this.limits.maxCodesOverall],
    ];
    const recent = counters.map(([key]) => (this.sendTimes.get(key) ?? []).filter((t) => now - t < SEND_WINDOW_MS));
    counters.forEach(([key], i) => this.sendTimes.set(key, recent[i]));
    if (counters.some(([, max], i) => recent[i].length >= max)) return null;
    for (const times of recent) times.push(now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sessionInfo = randomBytes(32).toString('base64url');
    this.sessions.set(sessionInfo, { phoneNumber, code, expiresAt: now + CODE_TTL_MS, wrongGuesses: 0, used: false });
    this.log.push({ phoneNumber, code, sentAt: new Date(now).toISOString() });
    if (this.log.length > SMS_LOG_KEEP) this.log.splice(0, this.log.length - SMS_LOG_KEEP);
    return { sessionInfo, code };
  }

  check(sessionInfo: string, code: string): CheckResult {
    const now = this.now();
    const s = this.sessions.get(sessionInfo);
    if (!s || s.used) return { ok: false, error: 'INVALID_SESSION_INFO' };
    if (now >= s.expiresAt) {
      this.sessions.delete(sessionInfo);
      return { ok: false, error: 'SESSION_EXPIRED' };
    }
    if (s.wrongGuesses >= MAX_WRONG_GUESSES) return { ok: false, error: 'TOO_MANY_ATTEMPTS_TRY_LATER' };
    const given = Buffer.from(code.padEnd(6).slice(0, 64));
    const expected = Buffer.from(s.code.padEnd(6));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      s.wrongGuesses++;
      return { ok: false, error: 'INVALID_CODE' };
    }
    // A code signs in once.
    s.used = true;
    this.sessions.delete(sessionInfo);
    return { ok: true, phoneNumber: s.phoneNumber };
  }

  list(): SentSms[] {
    return this.log.map((m) => ({ ...m }));
  }

  private sweep(now: number): void {
    for (const [id, s] of this.sessions) if (now >= s.expiresAt) this.sessions.delete(id);
    for (const [num, times] of this.sendTimes) if (times.every((t) => now - t >= SEND_WINDOW_MS)) this.sendTimes.delete(num);
  }
}
