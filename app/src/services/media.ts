import type { Cloud } from '../cloud/cloud.ts';
import { mediaUrl } from '../cloud/media.ts';

/**
 * The record as read, with its picture and sound addresses moved onto the cloud the app talks to
 * now (see mediaUrl). Services call this once where they read records, so screens, the kit and the
 * players use the addresses as they are.
 */
export function withMediaUrls<T extends object>(cloud: Cloud, record: T): T {
  const origin = cloud.settings.localCloudOrigin;
  const out = { ...record } as Record<string, unknown>;
  for (const key of ['imageUrl', 'audioUrl', 'userIcon'] as const) {
    const value = out[key];
    if (typeof value === 'string' && value) out[key] = mediaUrl(value, origin);
  }
  return out as T;
}
