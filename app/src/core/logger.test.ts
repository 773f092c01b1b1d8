/*
 * Checks the text of log lines in two stages: the pure formatters with a fixed local time, then
 * `LoggerService` with a listener that collects lines in an array. The service stamps the current
 * time, so its lines are matched by pattern rather than compared whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLogLine, formatLogTime, LoggerService } from './logger.ts';

// Local time of 2024-03-05 07:08:09 plus a fraction, as microseconds.
const at = (micros: number) => new Date(2024, 2, 5, 7, 8, 9).getTime() * 1000 + micros;

describe('log line', () => {
  // The fraction is padded to six digits, so 1 µs prints as 000001 and the largest, 999_999, still
  // stays within the same second.
  it.each([
    [0, '2024-03-05 07:08:09.000000'],
    [1, '2024-03-05 07:08:09.000001'],
    [123_456, '2024-03-05 07:08:09.123456'],
    [999_999, '2024-03-05 07:08:09.999999'],
  ])('time with %i µs prints as %s', (micros, text) => {
    expect(formatLogTime(at(micros))).toBe(text);
  });

  it.each([
    ['info', undefined, 'Reached', '2024-03-05 07:08:09.000042: [null] info: Reached'],
    ['error', new Error('boom'), 'Failed', '2024-03-05 07:08:09.000042: [boom] error: Failed'],
    ['debug', 'plain text', 'x', '2024-03-05 07:08:09.000042: [plain text] debug: x'],
  ] as const)('%s event', (level, error, message, line) => {
    expect(formatLogLine({ timeMicros: at(42), level, message, error })).toBe(line);
  });
});

describe('LoggerService', () => {
  // The listener is shared by the whole module and the first one is kept, so without this reset a
  // later test could not install its own.
  afterEach(() => LoggerService.reset());

  it('prints tag then message at info, and the leaderboard text at error, each as one line', () => {
    const lines: string[] = [];
    LoggerService.initialize((l) => lines.push(l));
    // This call must change nothing: a listener is already installed, so its text never reaches
    // `lines`.
    LoggerService.initialize(() => lines.push('second listener'));
    LoggerService.logInfo('Reached', 'Splash: ');
    LoggerService.logError(new Error('offline'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}: \[null\] info: Splash: Reached$/);
    // `logError` puts the error's text into the message and passes no error along, hence [null] in
    // the brackets.
    expect(lines[1]).toMatch(/: \[null\] error: FirebaseModelFetching LeaderBoard Error: offline$/);
  });
});
