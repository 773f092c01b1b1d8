import { isEnglishLocale as ownForms } from '../../../core/language.ts';
import { dayPeriodClock, twelveHourClock } from '../../../core/time.ts';
import { twelveHourText } from '../../../core/records/schedule.ts';

// English keeps the forms the schedule has always written; other languages take their locale's.

/**
 * A time of day as the schedule shows it. English keeps the app's own "7:05 am"; other languages
 * get their locale's words for the part of the day ("രാവിലെ 7:05"), as people there say it.
 */
export function clockText(hour: number, minute: number, locale: string): string {
  if (ownForms(locale)) return twelveHourClock(hour, minute);
  return dayPeriodClock(new Date(2000, 0, 1, hour, minute), locale);
}

/** A stored alarm time in the locale's form; one that cannot be read is shown as stored. */
export const alarmText = (alarmTime: string, locale: string): string =>
  twelveHourText(alarmTime, (hour, minute) => clockText(hour, minute, locale));

/** A past day of the week view: English keeps its "Wed 1 May"; other languages their locale's short date. */
export function dayName(startMicros: number, locale: string): string {
  return new Date(startMicros / 1000).toLocaleDateString(ownForms(locale) ? 'en-GB' : locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}

/** The two halves of the 12-hour day: English "am"/"pm" as the schedule writes them, else the locale's. */
export function dayHalves(locale: string): readonly [string, string] {
  if (ownForms(locale)) return ['am', 'pm'];
  const half = (hour: number) =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true })
      .formatToParts(new Date(2000, 0, 1, hour))
      .find((p) => p.type === 'dayPeriod')?.value ?? (hour < 12 ? 'am' : 'pm');
  return [half(1), half(13)];
}

/** The time picker's heading: English keeps the picker's own "6:30 am"; other languages the lists' form. */
export function pickerClock(locale: string): ((hour: number, minute: number) => string) | undefined {
  return ownForms(locale) ? undefined : (hour, minute) => clockText(hour, minute, locale);
}
