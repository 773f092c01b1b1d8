import { isEnglishLocale } from '../../../core/language.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { clockText, dayOf } from '../../../core/records/chat.ts';
import type { NewestKind } from '../../../core/records/message.ts';
import { dayPeriodClock } from '../../../core/time.ts';
import type { useText } from '../../../ui/index.ts';

export type TimeTexts = Pick<ReturnType<typeof useText>, 'locale' | 't' | 'formatDate'>;

// English keeps the forms its users know: a 24-hour clock without a leading zero ("9:05", which en-IN's
// Intl writes "09:05") and day/month/year. Malayalam reads its own locale's: the part of the day with a
// 12-hour clock ("രാവിലെ 9:05") and the month by name above a day's messages.
const NUMERIC_DATE = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;
const LONG_DATE = { day: 'numeric', month: 'long', year: 'numeric' } as const;

/** The time of day under a message. */
export function messageClock(time: Date, f: Pick<TimeTexts, 'locale'>): string {
  return isEnglishLocale(f.locale) ? clockText(time) : dayPeriodClock(time, f.locale);
}

/** The label above a day's first message: today, yesterday (the previous calendar day), else the date. */
export function dayLabel(time: Date, now: Date, f: TimeTexts): string {
  const day = dayOf(time, now);
  if (day !== 'other') return f.t(day === 'today' ? 'chat.today' : 'chat.yesterday');
  return f.formatDate(time, isEnglishLocale(f.locale) ? NUMERIC_DATE : LONG_DATE);
}

/** The date of a conversation's newest message on the list: yesterday, the time for today, else the short date. */
export function conversationDateLabel(time: Date, now: Date, f: TimeTexts): string {
  const day = dayOf(time, now);
  if (day === 'yesterday') return f.t('chat.yesterday');
  if (day === 'today') return messageClock(time, f);
  return f.formatDate(time, NUMERIC_DATE);
}

// What is not the users' own words is said in the reader's language.
const NEWEST: Record<Exclude<NewestKind, 'text'>, MessageId> = {
  picture: 'conversations.picture',
  deleted: 'chat.deleted',
  first: 'conversations.firstEntry',
};

/** A conversation's newest message as the list and the banner show it. */
export function newestText(newest: { text: string; kind: NewestKind }, t: (id: MessageId) => string): string {
  return newest.kind === 'text' ? newest.text : t(NEWEST[newest.kind]);
}
