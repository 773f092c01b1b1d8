import { collection, getDocs } from 'firebase/firestore/lite';
import { ref, set } from 'firebase/database';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { QuestionInfo, keywordNode } from '../core/records/questioner.ts';

/** The onboarding questions and the keywords chosen from them. */
export class QuestionerDatabase {
  private readonly cloud: Cloud;

  constructor(opts: { cloud?: Cloud } = {}) {
    this.cloud = opts.cloud ?? getCloud();
  }

  /** The questions in the collection's order; on a failure, those read so far. */
  async getTheQuestionsList(): Promise<QuestionInfo[]> {
    const list: QuestionInfo[] = [];
    try {
      const snap = await getDocs(collection(this.cloud.firestore, 'questioner'));
      for (const doc of snap.docs) list.push(QuestionInfo.fromJson(doc.id, doc.data()));
    } catch (err) {
      LoggerService.logInfo((err as Error)?.message ?? String(err), 'Questions not read: ');
    }
    return list;
  }

  /** Sets the signed-in user's keywords, numbered from "0", and waits for the write. */
  async addKeyWords(keywords: string[]): Promise<void> {
    const uid = appState.getState().usersInfoConst.uid || this.cloud.auth.currentUser?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    await set(ref(this.cloud.db, `usersInfo/${uid}/keyword`), keywordNode(keywords));
  }
}
