import { pad, sameLocalDate } from '../time.ts';
import { parseDateTime } from './schedule.ts';
import { chatPartner } from './userConnection.ts';

/** Longest text a chat message may carry; the rules hold the same number. */
export const MESSAGE_MAX_CHARS = 2000;

/** Push bodies are cut to this many UTF-8 bytes, well inside the push service's 4 KB payload. */
export const PUSH_BODY_MAX_BYTES = 1024;

/** The picture link of a message whose stored address is not one the app loads. */
export const BROKEN_PICTURE = 'broken-picture:';

/** The stored text of the conversation's first entry, written when two users become friends. */
export const FIRST_ENTRY_TEXT = 'You are Friends start Conversation';

/**
 * Message keys are consecutive whole numbers below this bound; the rules refuse any other key. At
 * one message a second a conversation would need thirty million years to reach it, and every key
 * below it is exact as a number.
 */
export const MESSAGE_KEY_BOUND = 1_000_000_000_000_000;

/** The number a message key stands for, or null for a key that is not one the rules accept. */
export function messageKeyNumber(key: string): number | null {
  if (!/^(0|[1-9][0-9]{0,14})$/.test(key)) return null;
  const n = Number.parseInt(key, 10);
  return n < MESSAGE_KEY_BOUND ? n : null;
}

/** The moment of a stored local timestamp text, or null when it does not parse. */
export function parseLocalTimestamp(text: string): Date | null {
  const micros = parseDateTime(text);
  return micros === null ? null : new Date(Math.floor(micros / 1000));
}

/** The member of the chat who is not `me`; "" when `me` is not one of its two members. */
export function friendOf(chatId: string, me: string): string {
  return chatPartner(chatId, me) ?? '';
}

/** One message as the chat page shows it. */
export interface ChattingElement {
  id: string;
  message: string;
  /** The friend has marked this message read. */
  read: boolean;
  imageLink: string;
  /** "" for the conversation's first entry, which has no sender. */
  senderId: string;
  time: Date;
  /** Removed by its sender; the key stays so the numbering holds. */
  deleted: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));

export const ChattingElement = {
  /**
   * Reads one stored message; `friendUid` is whose read mark counts as "read". A missing
   * `imageUrl` or `senderId` reads as "". Null when the entry has no parsable time.
   */
  fromJson(key: string, value: unknown, friendUid: string): ChattingElement | null {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const time = parseLocalTimestamp(text(v.time));
    if (!time) return null;
    return {
      id: v.id === undefined || v.id === null ? key : text(v.id),
      message: text(v.message),
      read: text(v[friendUid]) === 'read',
      imageLink: text(v.imageUrl),
      senderId: text(v.senderId),
      time,
      deleted: v.deleted === true,
    };
  },
};

/** A picture message has no text; its imageUrl stays "" while the picture is on its way. */
export function isPictureMessage(e: Pick<ChattingElement, 'message' | 'deleted'>): boolean {
  return !e.deleted && e.message === '';
}

/** Where a moment lies from `now`'s point of view: today, the previous calendar day, or earlier (or later). */
export function dayOf(time: Date, now: Date = new Date()): 'today' | 'yesterday' | 'other' {
  if (sameLocalDate(time, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return 'yesterday';
  return sameLocalDate(time, now) ? 'today' : 'other';
}

/** Hour and minute, the minute always in two digits: "9:05", "10:05", "0:00". */
export function clockText(d: Date): string {
  return `${d.getHours()}:${pad(d.getMinutes())}`;
}

/** Whether the element at `index` starts a new calendar day and so carries a date label. */
export function showsDateLabel(list: readonly Pick<ChattingElement, 'time'>[], index: number): boolean {
  if (index === 0) return true;
  return !sameLocalDate(list[index]!.time, list[index - 1]!.time);
}

/**
 * The date labels drawn, per element: at the start of each calendar day, unless nothing of that day is drawn
 * (a day holding only the first entry), so a conversation with only its first entry shows an empty page.
 */
export function drawnDateLabels(list: readonly Pick<ChattingElement, 'time' | 'senderId'>[]): boolean[] {
  const out = list.map((_, i) => showsDateLabel(list, i));
  let start = -1;
  let drawn = false;
  for (let i = 0; i <= list.length; i++) {
    if (i === list.length || out[i]) {
      if (start >= 0) out[start] = drawn;
      start = i;
      drawn = false;
    }
    if (i < list.length && isShownOnPage(list[i]!)) drawn = true;
  }
  return out;
}

/**
 * Bubble width: 200 for a picture, 80 for up to 3 characters, 15 per character, never wider than the
 * screen less 60. `shown` is the text drawn in it (a deleted message's notice, in the reader's language).
 */
export function bubbleWidth(e: Pick<ChattingElement, 'message' | 'deleted'>, screenWidth: number, shown = e.message): number {
  const widest = screenWidth - 60;
  if (isPictureMessage(e)) return Math.min(200, widest);
  const chars = [...shown].length;
  if (chars > 40) return widest;
  if (chars <= 3) return Math.min(80, widest);
  return Math.min(15 * chars, widest);
}

/** Messages with no sender (the first entry) are not drawn on the chat page. */
export function isShownOnPage(e: Pick<ChattingElement, 'senderId'>): boolean {
  return e.senderId !== '';
}

/** "Seen" goes under the list's last element only, when it is mine and the friend has read it. */
export function showsSeen(list: readonly Pick<ChattingElement, 'senderId' | 'read'>[], index: number, me: string): boolean {
  const e = list[index];
  return index === list.length - 1 && !!e && e.senderId === me && e.read;
}

/** The push text for a message: cut at a character boundary to fit `PUSH_BODY_MAX_BYTES`, with "…" when cut. */
export function pushBody(message: string, maxBytes = PUSH_BODY_MAX_BYTES): string {
  const enc = new TextEncoder();
  if (enc.encode(message).length <= maxBytes) return message;
  const room = maxBytes - enc.encode('…').length;
  let used = 0;
  let out = '';
  for (const ch of message) {
    const n = enc.encode(ch).length;
    if (used + n > room) break;
    used += n;
    out += ch;
  }
  return out + '…';
}

/** Why a typed text cannot be sent, or null when it can. Blank texts are not sent at all. */
export function messageProblem(typed: string): 'empty' | 'too long' | null {
  if (typed.trim() === '') return 'empty';
  // Counted as the rules count: UTF-16 units.
  if (typed.length > MESSAGE_MAX_CHARS) return 'too long';
  return null;
}
