/*
 * Checks the three outcomes of racing a call against a time limit: its answer, its own failure, or
 * the coded timeout error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudTimeoutError, NO_CONNECTION_TEXT, within } from './within.ts';

describe('within', () => {
  // Undoes the fake clock of the last test, even if that test fails midway.
  afterEach(() => vi.useRealTimers());

  it('hands back the answer that comes in time', async () => {
    await expect(within(Promise.resolve('record'), 50)).resolves.toBe('record');
  });

  it('passes the call’s own failure on', async () => {
    await expect(within(Promise.reject(new Error('permission_denied')), 50)).rejects.toThrow('permission_denied');
  });

  it('gives up on a call that never answers, with a coded error and a clear text', async () => {
    vi.useFakeTimers();
    const pending = within(new Promise(() => {}), 20_000);
    // Attached before the clock moves, so the rejection already has a handler when it fires.
    const seen = pending.catch((e) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    const err = await seen;
    expect(err).toBeInstanceOf(CloudTimeoutError);
    expect(err).toMatchObject({ code: 'unavailable', message: NO_CONNECTION_TEXT });
  });
});
