import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import { UserNotification } from '../../../services/UserNotification.ts';

/** The push texts of a connection: a request sent, a request accepted. */
export function connectionPush(kind: 'request' | 'accepted', myName: string): { title: string; subtitle: string; body: string } {
  return kind === 'request'
    ? { title: 'Lumeno', subtitle: '', body: `${myName} has requested you for connection` }
    : { title: 'Lumeno', subtitle: `${myName} has accepted your request`, body: '' };
}

/** Tells the other user, after the write has succeeded; a push that fails is only logged. */
export async function pushConnection(kind: 'request' | 'accepted', uid: string): Promise<void> {
  const { title, subtitle, body } = connectionPush(kind, appState.getState().usersInfoConst.firstName);
  try {
    await new UserNotification().sendNotification(title, subtitle, body, uid);
  } catch (err) {
    LoggerService.logInfo((err as Error).message, 'Push not sent: ');
  }
}
