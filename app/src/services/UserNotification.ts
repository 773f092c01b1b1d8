import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { callOperation, operationErrorCode } from '../cloud/functions.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import type { PushMessage } from '../core/records/push.ts';
import { preferences as defaultPreferences, type Preferences } from '../device/preferences.ts';
import type { PushDevice } from '../device/push.ts';
import { TokenDatabase, devicePush } from './TokenDatabase.ts';

export interface UserNotificationOptions {
  cloud?: Cloud;
  push?: PushDevice;
  preferences?: Preferences;
  /** Token registration waits for this: the signed-in user restored from the preferences. */
  userRestored?: Promise<unknown>;
}

/** Logs a message that arrived while the app was out of sight; the system has shown it already. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  LoggerService.logInfo(`${message.notification?.title ?? 'null'}`, 'Title : ');
  LoggerService.logInfo(`${message.notification?.body ?? 'null'}`, 'Body : ');
  LoggerService.logInfo(JSON.stringify(message.data ?? {}), 'Payload : ');
}

/** Device registration for pushes, and sending one user's push to another. */
export class UserNotification {
  private readonly cloud: Cloud;
  private readonly push: PushDevice;
  private readonly prefs: Preferences;
  private readonly tokens: TokenDatabase;
  private readonly userRestored: Promise<unknown>;

  constructor(opts: UserNotificationOptions = {}) {
    this.cloud = opts.cloud ?? getCloud();
    this.push = opts.push ?? devicePush(this.cloud);
    this.prefs = opts.preferences ?? defaultPreferences;
    this.tokens = new TokenDatabase({ cloud: this.cloud, push: this.push });
    this.userRestored = opts.userRestored ?? Promise.resolve();
  }

  async setUpNotificationService(): Promise<void> {
    await this.push.requestPermission();
    this.push.onBackgroundMessage(handleBackgroundMessage);
    const status = await this.push.requestPermission();
    LoggerService.logInfo(status, 'User granted permission: ');
    void this.saveFCMToken().catch((err) => LoggerService.logInfo(String((err as Error)?.message ?? err), 'Push token not saved: '));
    await this.userRestored;
    await this.tokens.putTheTokenToDatabase(appState.getState().usersInfoConst.uid);
    await this.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  }

  async saveFCMToken(): Promise<void> {
    const token = await this.push.getToken();
    this.prefs.setString('fcmToken', token);
  }

  async deleteFCMToken(): Promise<void> {
    await this.push.deleteToken();
    this.prefs.setString('fcmToken', '');
  }

  /**
   * True when the relay took the message for a device of the receiver. The relay finds the receiver's
   * devices and names the sender itself; it refuses users who are not related or have blocked.
   */
  async sendNotification(title: string, subtitle: string, body: string, uid: string): Promise<boolean> {
    if (!this.cloud.auth.currentUser) {
      LoggerService.logInfo(uid, 'Notification not sent, nobody is signed in: ');
      return false;
    }
    let answer: { success?: unknown };
    try {
      answer = await callOperation(this.cloud, 'notifyUser', { to: uid, title, subtitle, body });
    } catch (err) {
      const code = operationErrorCode(err);
      // Refused by the relay: reported as not sent. A network failure reaches the caller.
      if (code === null || code === 'internal' || code === 'unavailable' || code === 'deadline-exceeded') throw err;
      LoggerService.logInfo(`${uid}: ${(err as Error).message}`, 'Notification refused, for ');
      return false;
    }
    if (answer?.success === 0) {
      LoggerService.logInfo(uid, 'Notification not delivered, no registered device for ');
      return false;
    }
    LoggerService.logInfo('Notification Sent Successfully', '');
    return true;
  }
}
