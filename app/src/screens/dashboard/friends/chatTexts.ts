import { localeOf } from '../../../core/language.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { clockText, dayOf } from '../../../core/records/chat.ts';
import type { NewestKind } from '../../../core/records/message.ts';
import type { useText } from '../../../ui/index.ts';

export type TimeTexts = Pick<ReturnType<typeof useText>, 'locale' | 't' | 'formatDate'>;

// English keeps the forms its users know: a 24-hour clock without a leading zero ("9:05", which en-IN's
// Intl writes "09:05") and day/month/year. Malayalam reads its own locale's: the part of the day with a
// 12-hour clock ("രാവിലെ 9:05") and the month by name above a day's messages.
const ENGLISH = localeOf('en');
const NUMERIC_DATE = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;
const LONG_DATE = { day: 'numeric', month: 'long', year: 'numeric' } as const;
const CLOCK = { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' } as const;

// Made here rather than through the interface's formatters, which pass no part of the day on to Intl.
const clocks = new Map<string, Intl.DateTimeFormat>();
function clockOf(locale: string): Intl.DateTimeFormat {
  let clock = clocks.get(locale);
  if (!clock) clocks.set(locale, (clock = new Intl.DateTimeFormat(locale, CLOCK)));
  return clock;
}

/** The time of day under a message. */
export function messageClock(time: Date, f: Pick<TimeTexts, 'locale'>): string {
  return f.locale === ENGLISH ? clockText(time) : clockOf(f.locale).format(time);
}

/** The label above a day's first message: today, yesterday (the previous calendar day), else the date. */
export function dayLabel(time: Date, now: Date, f: TimeTexts): string {
  const day = dayOf(time, now);
  if (day !== 'other') return f.t(day === 'today' ? 'chat.today' : 'chat.yesterday');
  return f.formatDate(time, f.locale === ENGLISH ? NUMERIC_DATE : LONG_DATE);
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
