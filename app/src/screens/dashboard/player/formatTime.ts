import { isEnglishLocale } from '../../../core/language.ts';

// The player's time labels: a clock for the eye, and words for a screen reader where the clock reads badly.

interface Clock {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole hours, minutes and seconds; fractions of a second are dropped, and nonsense counts as zero. */
function clockOf(seconds: number): Clock {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const wholeMinutes = Math.floor(total / 60);
  return { hours, minutes: wholeMinutes - 60 * hours, seconds: total - 60 * wholeMinutes };
}

const formats = new Map<string, Intl.NumberFormat>();
function cached(key: string, make: () => Intl.NumberFormat): Intl.NumberFormat {
  let f = formats.get(key);
  if (!f) formats.set(key, (f = make()));
  return f;
}

const twoDigits = (locale: string) =>
  cached(`${locale}:clock`, () => new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false }));

/** "mm:ss", or "hh:mm:ss" from one hour on, in the locale's digits. */
export function formatTime(seconds: number, locale = 'en-IN'): string {
  const { hours, minutes, seconds: secs } = clockOf(seconds);
  const d = twoDigits(locale);
  const clock = `${d.format(minutes)}:${d.format(secs)}`;
  return hours > 0 ? `${d.format(hours)}:${clock}` : clock;
}

/**
 * A time as a screen reader should say it. English readers say the clock well, so English keeps it;
 * other languages get the units in words ("1 മിനിറ്റ് 5 സെക്കൻഡ്"), leaving out those that are zero.
 */
export function spokenTime(seconds: number, locale = 'en-IN'): string {
  if (isEnglishLocale(locale)) return formatTime(seconds, locale);
  const clock = clockOf(seconds);
  const unit = (n: number, name: 'hour' | 'minute' | 'second') =>
    cached(`${locale}:${name}`, () => new Intl.NumberFormat(locale, { style: 'unit', unit: name, unitDisplay: 'long' })).format(n);
  const parts = [
    clock.hours > 0 ? unit(clock.hours, 'hour') : '',
    clock.minutes > 0 ? unit(clock.minutes, 'minute') : '',
    clock.seconds > 0 ? unit(clock.seconds, 'second') : '',
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(' ') : unit(0, 'second');
}
