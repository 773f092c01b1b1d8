import { get, increment as serverIncrement, ref } from 'firebase/database';
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { listWithFields } from '../cloud/selectedFields.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import type { ElementForMusicAndMeditation } from '../core/records/element.ts';
import { MeditationCategoriesInfo, MeditationDisplayInfo, MeditationInfo } from '../core/records/meditation.ts';
import { changeLiked, countListener, isListed, parseCounter, readDocuments, readLiked, userPath, type LikedList } from './contentShared.ts';
import { withMediaUrls } from './media.ts';
import { sendUserChanges } from './outbox.ts';
import { keptRecord } from './offlineLikes.ts';

const catalogue = () => appState.getState().meditationDisplayList;
const LIKED: LikedList = {
  key: 'favMeditation',
  child: 'likedMeditation',
  failure: 'Failure Liked Meditation',
  tag: 'MeditationDatabase ',
};

/** Guided meditations: catalogue, categories, likes, statistics and listener counts. Keeps no state. */
export class MeditationDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** Replaces meditationDisplayList with the listed documents of "meditationSection". */
  async getAllDisplayValue(): Promise<void> {
    appState.setState({ meditationDisplayList: [] });
    try {
      appState.setState({ meditationDisplayList: await this.readDisplayValues() });
    } catch (err) {
      LoggerService.logInfo(`Failure Meditation Section ${(err as Error).message}`, 'MeditationDatabase ');
    }
  }

  /** The listed documents of "meditationSection"; a failure is the caller's (a refresh keeps what it had). */
  async readDisplayValues(): Promise<MeditationDisplayInfo[]> {
    const docs = await listWithFields(this.cloud, 'meditationSection', MeditationDisplayInfo.listingFields);
    return readDocuments(docs, (id, data) =>
      isListed('meditationSection', id, data) ? withMediaUrls(this.cloud, MeditationDisplayInfo.fromDocument(id, data)) : null,
    );
  }

  async getAllMeditationCategories(): Promise<MeditationCategoriesInfo[]> {
    try {
      return await this.readMeditationCategories();
    } catch (err) {
      LoggerService.logInfo(`Failure Meditation Category ${(err as Error).message}`, 'MeditationDatabase ');
      return [];
    }
  }

  /** The listed categories; a failure is the caller's. */
  async readMeditationCategories(): Promise<MeditationCategoriesInfo[]> {
    const snap = await getDocs(collection(this.cloud.firestore, 'meditationCategory'));
    return readDocuments(snap.docs, (id, data) =>
      isListed('meditationCategory', id, data) ? withMediaUrls(this.cloud, MeditationCategoriesInfo.fromDocument(id, data)) : null,
    );
  }

  /**
   * The full record for the player. A service failure gives the fallback record; a missing or
   * mis-shaped document is an error for the caller.
   */
  async getTheMeditationInfo(display: MeditationDisplayInfo): Promise<MeditationInfo> {
    let data: Record<string, unknown> | undefined;
    try {
      const snap = await getDoc(doc(this.cloud.firestore, 'meditationSection', display.id));
      data = snap.data();
    } catch (err) {
      LoggerService.logInfo(`Failure Meditation Info ${(err as Error).message}`, 'MeditationDatabase ');
      // A liked meditation kept for offline listening plays from the phone.
      return (await keptRecord<MeditationInfo>('MEDITATION', display.id)) ?? MeditationInfo.fallback(display);
    }
    if (!data) throw new Error(`meditationSection/${display.id} does not exist`);
    return withMediaUrls(this.cloud, MeditationInfo.fromDocument(display.id, data));
  }

  /** The full record; any failure is the caller's. */
  async readTheMeditationInfo(display: MeditationDisplayInfo): Promise<MeditationInfo> {
    const data = (await getDoc(doc(this.cloud.firestore, 'meditationSection', display.id))).data();
    if (!data) throw new Error(`meditationSection/${display.id} does not exist`);
    return withMediaUrls(this.cloud, MeditationInfo.fromDocument(display.id, data));
  }

  convertToMeditationDisplayInfo(element: ElementForMusicAndMeditation): MeditationDisplayInfo {
    return catalogue().find((m) => m.id === element.id) ?? MeditationDisplayInfo.fromElement(element);
  }

  async getLikedMeditation(): Promise<string[]> {
    return readLiked(this.cloud.db, LIKED);
  }

  /** Like: appends to favMeditation and writes the whole list (the caller checks it is not there yet). */
  async updateTheLikedList(id: string): Promise<void> {
    await changeLiked(this.cloud.db, LIKED, id, true);
  }

  /** Unlike: removes the first occurrence and writes the whole list; an empty list removes the node. */
  async deleteTheLikedList(id: string): Promise<void> {
    await changeLiked(this.cloud.db, LIKED, id, false);
  }

  /**
   * A meditation played to its end: server-side increments, so two devices finishing at once
   * both count. The listener count is incremented on the document, not written back.
   */
  async putTheMeditationDetail(id: string, minutes: number): Promise<void> {
    await sendUserChanges(this.cloud.db, { sessionCount: serverIncrement(1), meditationMin: serverIncrement(minutes) });
    countListener(this.cloud.firestore, 'meditationSection', id, 'MeditationDatabase ');
  }

  /** [sessionCount, meditationMin]; a missing counter is 0. */
  async getMeditationDetail(): Promise<[number, number]> {
    const snap = await get(ref(this.cloud.db, userPath()));
    return [parseCounter(snap, 'sessionCount'), parseCounter(snap, 'meditationMin')];
  }
}
