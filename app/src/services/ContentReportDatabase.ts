import { addDoc, collection, serverTimestamp } from 'firebase/firestore/lite';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';

export type ReportedItemType = 'MEDITATION' | 'MUSIC';

/** Reports about a meditation or a song, added to the add-only "contentReports" collection. */
export class ContentReportDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** Stores one report from the signed-in user; resolves with the new document's id. */
  async sendReport(reason: string, itemType: ReportedItemType, itemId: string): Promise<string> {
    const userId = appState.getState().usersInfoConst.uid;
    if (!userId) throw new Error('No signed-in user');
    const ref = await addDoc(collection(this.cloud.firestore, 'contentReports'), {
      reason,
      itemType,
      itemId,
      userId,
      reportedAt: serverTimestamp(),
    });
    return ref.id;
  }
}
