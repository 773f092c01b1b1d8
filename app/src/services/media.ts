import type { Cloud } from '../cloud/cloud.ts';
import { mediaUrl } from '../cloud/media.ts';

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
  for (const key of ['imageUrl', 'audioUrl', 'userIcon'] as const) {
    const value = out[key];
    if (typeof value === 'string' && value) out[key] = mediaUrl(value, origin);
  }
  return out as T;
}
