import { increment as serverIncrement } from 'firebase/database';
import { doc, getDoc } from 'firebase/firestore/lite';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { listWithFields } from '../cloud/selectedFields.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import type { ElementForMusicAndMeditation } from '../core/records/element.ts';
import { MusicDisplayInfo, MusicInfo } from '../core/records/music.ts';
import { changeLiked, countListener, isListed, readDocuments, readLiked, type LikedList } from './contentShared.ts';
import { withMediaUrls } from './media.ts';
import { sendUserChanges } from './outbox.ts';
import { keptRecord } from './offlineLikes.ts';

const catalogue = () => appState.getState().musicDisplayList;
const LIKED: LikedList = { key: 'favMusic', child: 'likedMusic', failure: 'Failure Liked Music', tag: 'MusicDatabase ' };

/** Devotional music: catalogue, lyrics, likes, listening minutes and listener counts. Keeps no state. */
export class MusicDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** The listed pieces, read without their lyrics and audio address (getTheMusics reads those). */
  async getTheListOfMusics(): Promise<MusicDisplayInfo[]> {
    try {
      return await this.readTheListOfMusics();
    } catch (err) {
      LoggerService.logInfo(`Failure Music Section ${(err as Error).message}`, 'MusicDatabase ');
      return [];
    }
  }

  /** The same list; a failure is the caller's (a refresh keeps what it had). */
  async readTheListOfMusics(): Promise<MusicDisplayInfo[]> {
    const docs = await listWithFields(this.cloud, 'musicSection', MusicDisplayInfo.listingFields);
    return readDocuments(docs, (id, data) =>
      isListed('musicSection', id, data) ? withMediaUrls(this.cloud, MusicDisplayInfo.fromDocument(id, data)) : null,
    );
  }

  /** The full record; any failure (missing document or field, no connection) is the caller's. */
  async getTheMusics(display: MusicDisplayInfo): Promise<MusicInfo> {
    let snap;
    try {
      snap = await getDoc(doc(this.cloud.firestore, 'musicSection', display.id));
    } catch (err) {
      // A liked piece kept for offline listening plays from the phone.
      const kept = await keptRecord<MusicInfo>('MUSIC', display.id);
      if (kept) return kept;
      throw err;
    }
    const data = snap.data();
    if (!data) throw new Error(`musicSection/${display.id} does not exist`);
    return withMediaUrls(this.cloud, MusicInfo.fromDocument(display, data));
  }

  convertToMusicDisplayInfo(element: ElementForMusicAndMeditation): MusicDisplayInfo {
    return catalogue().find((m) => m.id === element.id) ?? MusicDisplayInfo.fromElement(element);
  }

  async getTheLikedMusic(): Promise<string[]> {
    return readLiked(this.cloud.db, LIKED);
  }

  async updateTheLikedList(id: string): Promise<void> {
    await changeLiked(this.cloud.db, LIKED, id, true);
  }

  async deleteTheLikedList(id: string): Promise<void> {
    await changeLiked(this.cloud.db, LIKED, id, false);
  }

  /** A piece played to its end: server-side increments for the minutes and the listener count. */
  async putTheData(id: string, minutes: number): Promise<void> {
    await sendUserChanges(this.cloud.db, { musicListened: serverIncrement(minutes) });
    countListener(this.cloud.firestore, 'musicSection', id, 'MusicDatabase ');
  }
}
