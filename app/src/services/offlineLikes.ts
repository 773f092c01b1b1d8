// Liked songs and meditations kept on the phone for listening offline: the full record (with the lyrics)
// in IndexedDB, the audio and cover in the cache the service worker serves them from. Every item liked
// on the account is kept while signed in and online, quietly, one at a time; an unliked one is removed.
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import type { MeditationDisplayInfo, MeditationInfo } from '../core/records/meditation.ts';
import type { MusicDisplayInfo, MusicInfo } from '../core/records/music.ts';
import { OFFLINE_MEDIA_CACHE } from '../core/workerNames.ts';
import { KeptSession } from '../device/keptData.ts';
import { preferences } from '../device/preferences.ts';
import { MeditationDatabase } from './MeditationDatabase.ts';
import { MusicDatabase } from './MusicDatabase.ts';
import { onLogout } from './logout.ts';

type Kind = 'MEDITATION' | 'MUSIC';

interface KeptItem {
  kind: Kind;
  record: MeditationInfo | MusicInfo;
  /** The addresses whose answers are in the media cache. */
  urls: string[];
  bytes: number;
}

const PREFIX = 'offline:';
const slot = (kind: Kind, id: string) => `${PREFIX}${kind}:${id}`;
/** "off" once the user freed the space: nothing is downloaded again until they like something anew. */
export const OFFLINE_LIKES_PREF = 'offlineLikes';
const TAG = 'Offline likes: ';

let kept = new KeptSession();

/** Tests: another database. */
export function useOfflineStore(store: KeptSession): void {
  kept = store;
}

const uid = () => appState.getState().usersInfoConst.uid;
const mediaCache = () => (typeof caches === 'undefined' ? null : caches.open(OFFLINE_MEDIA_CACHE));

/** The kept record of a liked item, for a player opened offline; null when it is not kept. */
export async function keptRecord<T extends MeditationInfo | MusicInfo>(kind: Kind, id: string): Promise<T | null> {
  if (!uid()) return null;
  try {
    const item = (await kept.read(uid(), [slot(kind, id)]))[slot(kind, id)] as KeptItem | undefined;
    return (item?.record as T) ?? null;
  } catch {
    return null;
  }
}

/** What the kept items take on the phone. */
export async function offlineSpace(): Promise<{ items: number; bytes: number }> {
  if (!uid()) return { items: 0, bytes: 0 };
  const items = Object.values(await kept.readPrefixed(uid(), PREFIX)) as KeptItem[];
  return { items: items.length, bytes: items.reduce((n, i) => n + i.bytes, 0) };
}

/** Removes every kept item; nothing more is kept until the user likes an item again. */
export async function freeOfflineSpace(): Promise<void> {
  preferences.setString(OFFLINE_LIKES_PREF, 'off');
  await removeItems(Object.keys(await kept.readPrefixed(uid(), PREFIX)));
}

async function removeItems(slots: string[]): Promise<void> {
  if (slots.length === 0) return;
  const items = await kept.read(uid(), slots);
  const cache = await mediaCache();
  for (const item of Object.values(items) as KeptItem[]) for (const url of item.urls) await cache?.delete(url);
  await kept.remove(uid(), slots);
}

/** Fetches one address into the media cache, whole and unchanged; its size. */
async function keepUrl(cache: Cache, url: string): Promise<number> {
  if (!url) return 0;
  // Past the browser's cache: what it holds of a track a player streamed may be a part answered as 206.
  const response = await fetch(url, { cache: 'no-store' });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  const body = await response.blob();
  const length = Number(response.headers.get('content-length') ?? NaN);
  if (!response.headers.has('content-encoding') && Number.isFinite(length) && length !== body.size) {
    throw new Error(`${url} came in cut short: ${body.size} of ${length} bytes`);
  }
  await cache.put(url, new Response(body, { headers: response.headers }));
  return body.size;
}

/** The kept copy of a liked item's audio, under an address of its own for the player; null when not kept. */
export interface KeptAudio {
  src: string;
  /** Gives the address back once the player has moved on. */
  close(): void;
}

/**
 * A player loads a kept track from this address rather than the network's: a media stream refuses parts
 * coming from elsewhere than its first, so a track must not switch between the copy and the network mid-way.
 */
export async function openKeptAudio(url: string): Promise<KeptAudio | null> {
  if (!url || typeof URL.createObjectURL !== 'function') return null;
  try {
    const copy = await (await mediaCache())?.match(url);
    if (!copy) return null;
    const src = URL.createObjectURL(await copy.blob());
    return { src, close: () => URL.revokeObjectURL(src) };
  } catch (err) {
    LoggerService.logInfo(`Kept copy of ${url} not read: ${(err as Error)?.message ?? String(err)}`, TAG);
    return null;
  }
}

async function fullRecord(kind: Kind, id: string): Promise<MeditationInfo | MusicInfo | null> {
  const state = appState.getState();
  if (kind === 'MEDITATION') {
    const display = state.meditationDisplayList.find((m) => m.id === id);
    return display ? new MeditationDatabase().readTheMeditationInfo(display as MeditationDisplayInfo) : null;
  }
  const display = state.musicDisplayList.find((m) => m.id === id);
  return display ? new MusicDatabase().getTheMusics(display as MusicDisplayInfo) : null;
}

let running: Promise<void> | null = null;
let again = false;

/** Settles once the kept items match the liked lists as they were when it ran (tests). */
export function offlineLikesKept(): Promise<void> {
  return running ?? Promise.resolve();
}

/** Brings the kept items in line with the liked lists: new likes fetched, unliked ones removed. */
export function syncOfflineLikes(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      await syncOnce().catch((err) => LoggerService.logInfo((err as Error)?.message ?? String(err), TAG));
    } while (again);
  })().finally(() => (running = null));
  return running;
}

async function syncOnce(): Promise<void> {
  const user = uid();
  const cache = await mediaCache();
  if (!user || !cache) return;
  const { favMeditation, favMusic, offline } = appState.getState();
  const wanted = new Map<string, [Kind, string]>();
  for (const id of favMeditation) wanted.set(slot('MEDITATION', id), ['MEDITATION', id]);
  for (const id of favMusic) wanted.set(slot('MUSIC', id), ['MUSIC', id]);
  const have = await kept.readPrefixed(user, PREFIX);
  await removeItems(Object.keys(have).filter((s) => !wanted.has(s)));
  if (offline || preferences.getString(OFFLINE_LIKES_PREF) === 'off') return;
  for (const [name, [kind, id]] of wanted) {
    if (name in have || uid() !== user || appState.getState().offline) continue;
    try {
      const record = await fullRecord(kind, id);
      if (!record) continue;
      const urls = [record.audioUrl, record.imageUrl].filter((u) => u);
      let bytes = 0;
      for (const url of urls) bytes += await keepUrl(cache, url);
      const item: KeptItem = { kind, record, urls, bytes };
      await kept.write(user, { [name]: item });
    } catch (err) {
      LoggerService.logInfo(`${kind} ${id} not kept: ${(err as Error)?.message ?? String(err)}`, TAG);
    }
  }
}

onLogout(async () => {
  if (typeof caches !== 'undefined') await caches.delete(OFFLINE_MEDIA_CACHE);
});

let watching = false;

/** From the end of a signed-in start on: keeps the liked items, again after each like, unlike and reconnection. */
export function keepLikesOffline(): void {
  if (watching) return;
  watching = true;
  appState.subscribe((s, prev) => {
    const likedMore = s.favMeditation.length > prev.favMeditation.length || s.favMusic.length > prev.favMusic.length;
    // Liking anew after freeing the space asks for keeping again.
    if (likedMore && preferences.getString(OFFLINE_LIKES_PREF) === 'off') preferences.setString(OFFLINE_LIKES_PREF, 'on');
    if (s.favMeditation !== prev.favMeditation || s.favMusic !== prev.favMusic || (prev.offline && !s.offline)) void syncOfflineLikes();
  });
  void syncOfflineLikes();
}
