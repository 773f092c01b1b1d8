import { currentMicros, localClockText, localDateText, pad } from './time.ts';

export type LogLevel = 'debug' | 'info' | 'error';

export interface LogRecord {
  /** Microseconds since the epoch. */
  timeMicros: number;
  level: LogLevel;
  message: string;
  error?: unknown;
}

/** Local "yyyy-MM-dd HH:mm:ss.ffffff" for a time in microseconds since the epoch. */
export function formatLogTime(timeMicros: number): string {
  const whole = Math.floor(timeMicros);
  const micros = ((whole % 1_000_000) + 1_000_000) % 1_000_000;
  const d = new Date(Math.floor(whole / 1000));
  return `${localDateText(d)} ${localClockText(d)}.${pad(micros, 6)}`;
}

/** What was thrown, as text for a log line or a message: an error's message, anything else as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** One log line: time, ": [", error text, "] ", level, ": ", message. */
export function formatLogLine(record: LogRecord): string {
  return `${formatLogTime(record.timeMicros)}: [${errorText(record.error)}] ${record.level}: ${record.message}`;
}

type Listener = (record: LogRecord) => void;

let listener: Listener | null = null;

function emit(level: LogLevel, message: string, error?: unknown) {
  // Events before the listener is installed have no one to print them, as with any log bus.
  listener?.({ timeMicros: currentMicros(), level, message, error });
}

export const LoggerService = {
  /** Installs the one log listener; later calls keep the first one. */
  initialize(print: (line: string) => void = (line) => console.log(line)): void {
    if (listener) return;
    listener = (record) => print(formatLogLine(record));
  },
  logInfo(message: string, tag: string): void {
    emit('info', `${tag}${message}`);
  },
  logDebug(message: string, tag = ''): void {
    emit('debug', `${tag}${message}`);
  },
  /** An error-level line with a message of the caller's own. */
  logErrorMessage(message: string, error?: unknown): void {
    emit('error', message, error);
  },
  logError(error: unknown): void {
    emit('error', `FirebaseModelFetching LeaderBoard Error: ${errorText(error)}`);
  },
  /** Removes the listener (tests). */
  reset(): void {
    listener = null;
  },
};
