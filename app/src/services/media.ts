import type { Cloud } from '../cloud/cloud.ts';
import { mediaUrl, ownPictureUrl } from '../cloud/media.ts';
import { BROKEN_PICTURE } from '../core/records/chat.ts';

/**
 * The record as read, with its picture and sound addresses moved onto the cloud the app talks to
 * now (see mediaUrl). Services call this once where they read records, so screens, the kit and the
 * players use the addresses as they are.
 */
export function withMediaUrls<T>(cloud: Cloud, record: T): T {
  // Stored values that are not records (a text, a list, nothing) are passed on for their readers to refuse.
  if (!record || typeof record !== 'object' || Array.isArray(record)) return record;
  const origin = cloud.settings.localCloudOrigin;
  const out = { ...record } as Record<string, unknown>;
  for (const key of ['imageUrl', 'audioUrl'] as const) {
    const value = out[key];
    if (typeof value === 'string' && value) out[key] = mediaUrl(value, origin);
  }
  // A user's picture comes from the own file storage or not at all: the default avatar shows instead.
  if (typeof out.userIcon === 'string' && out.userIcon) out.userIcon = ownPictureUrl(out.userIcon, cloud.settings) ?? '';
  return out as T;
}

/** A chat message as read, its picture address held to the own file storage; any other shows as broken. */
export function withChatPicture<T>(cloud: Cloud, message: T): T {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return message;
  const url = (message as { imageUrl?: unknown }).imageUrl;
  if (typeof url !== 'string' || url === '') return message;
  return { ...message, imageUrl: ownPictureUrl(url, cloud.settings) ?? BROKEN_PICTURE };
}

/** A picture address fit to store as a user's picture: the own file storage's, else none. */
export function storablePicture(cloud: Cloud, url: string | null | undefined): string {
  return url && ownPictureUrl(url, cloud.settings) ? url : '';
}
