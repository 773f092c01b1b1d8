// The realtime wire: JSON messages, split into numbered frames when long, and the messages the
// server builds. Texts are built by hand so a large node's JSON is never parsed and re-encoded.

export const PROTOCOL_VERSION = '5';
/** The client splits and expects messages split at this many characters. */
export const MAX_FRAME_CHARS = 16384;
/** Largest message accepted from a client once its frames are joined. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

/** The frames of one message: the text itself, or a frame count followed by the parts. */
export function splitMessage(text: string): string[] {
  if (text.length <= MAX_FRAME_CHARS) return [text];
  const count = Math.ceil(text.length / MAX_FRAME_CHARS);
  const frames = [String(count)];
  for (let i = 0; i < count; i++) frames.push(text.slice(i * MAX_FRAME_CHARS, (i + 1) * MAX_FRAME_CHARS));
  return frames;
}

export type JoinResult = { message: string } | { error: string } | null;

/** Joins a client's frames into messages; null while a message is incomplete or for a keep-alive. */
export class FrameJoiner {
  private parts: string[] | null = null;
  private expected = 0;
  private chars = 0;

  constructor(private readonly maxChars = MAX_MESSAGE_CHARS) {}

  push(text: string): JoinResult {
    if (this.parts) {
      this.parts.push(text);
      this.chars += text.length;
      if (this.chars > this.maxChars) return { error: `Message larger than ${this.maxChars} characters.` };
      if (this.parts.length < this.expected) return null;
      const message = this.parts.join('');
      this.parts = null;
      return { message };
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      // "0" is the client's keep-alive.
      if (count === 0) return null;
      if (count * MAX_FRAME_CHARS > this.maxChars * 4) return { error: 'Too many frames.' };
      this.parts = [];
      this.expected = count;
      this.chars = 0;
      return null;
    }
    if (text.length > this.maxChars) return { error: `Message larger than ${this.maxChars} characters.` };
    return { message: text };
  }
}

/** The answer to request `requestId`; `dataJson` is JSON text. */
export function replyMessage(requestId: number, status: string, dataJson = '""'): string {
  return `{"t":"d","d":{"r":${requestId},"b":{"s":${JSON.stringify(status)},"d":${dataJson}}}}`;
}

/** A data push: "d" replaces the node at `path`, "m" merges children into it. */
export function dataMessage(action: 'd' | 'm', path: string, dataJson: string, tag?: number): string {
  const t = tag === undefined ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${dataJson}${t}}}}`;
}

/** Tells the client a listen was cancelled (it may no longer read there). */
export function listenRevokedMessage(path: string, query?: unknown): string {
  const q = query === undefined ? '' : `,"q":${JSON.stringify(query)}`;
  return `{"t":"d","d":{"a":"c","b":{"p":${JSON.stringify(path)}${q}}}}`;
}

/** Tells the client its credential lapsed ("ac": auth cancelled). */
export function authRevokedMessage(status: string, reason: string): string {
  return `{"t":"d","d":{"a":"ac","b":{"s":${JSON.stringify(status)},"d":${JSON.stringify(reason)}}}}`;
}

/** Connection-level messages: "h" hello, "o" pong, "e" error, "s" shutdown. */
export function controlMessage(type: 'h' | 'o' | 'e' | 's', dataJson: string): string {
  return `{"t":"c","d":{"t":"${type}","d":${dataJson}}}`;
}
