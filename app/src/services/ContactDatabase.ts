import { addDoc, collection, Timestamp } from 'firebase/firestore/lite';
import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { LoggerService } from '../core/logger.ts';
import { contactDocument, contactFormProblem, type ContactFields } from '../core/records/contactMessage.ts';

/** Messages to the makers, added to the add-only "contactUs" collection. */
export class ContactDatabase {
  constructor(private readonly cloud: Cloud = getCloud()) {}

  /** Stores one message from `userId`; resolves with the new document's id. A form that fails its check is refused. */
  async sendUsMessage(fields: ContactFields, userId: string, now: Date = new Date()): Promise<string> {
    const problem = contactFormProblem(fields);
    if (problem) throw new Error(`form refused: ${problem.id}`);
    if (!userId) throw new Error('No signed-in user');
    const doc = await addDoc(collection(this.cloud.firestore, 'contactUs'), contactDocument(fields, userId, Timestamp.fromDate(now)));
    LoggerService.logInfo(doc.id, 'Contact message stored ');
    return doc.id;
  }
}
