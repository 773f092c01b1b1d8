import { getCloud, type Cloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { pushRequestBody, type PushMessage, type PushRequestBody } from '../core/records/push.ts';
import { preferences as defaultPreferences, type Preferences } from '../device/preferences.ts';
import type { PushDevice } from '../device/push.ts';
import { TokenDatabase, devicePush } from './TokenDatabase.ts';

export interface UserNotificationOptions {
  /** The relay's send endpoint; the configured one by default. */
  endpoint?: string;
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
  private readonly endpoint: string;
  private readonly prefs: Preferences;
  private readonly tokens: TokenDatabase;
  private readonly userRestored: Promise<unknown>;

  constructor(opts: UserNotificationOptions = {}) {
    this.cloud = opts.cloud ?? getCloud();
    this.push = opts.push ?? devicePush(this.cloud);
    this.endpoint = opts.endpoint ?? this.cloud.settings.pushRelayUrl;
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

  getJsonForNotification(title: string, subtitle: string, body: string, token: string): PushRequestBody {
    return pushRequestBody(title, subtitle, body, token);
  }

  /** True when the relay took the message for the receiver's device (status 200, not refused). */
  async sendNotification(title: string, subtitle: string, body: string, uid: string): Promise<boolean> {
    const sender = this.cloud.auth.currentUser;
    if (!sender) {
      LoggerService.logInfo(uid, 'Notification not sent, nobody is signed in: ');
      return false;
    }
    if (!this.endpoint) {
      LoggerService.logInfo(uid, 'Notification not sent, no push relay is configured, for ');
      return false;
    }
    const token = await this.tokens.getTheTokenFromDatabase(uid);
    if (token === null) {
      // No device registered for the receiver: there is nobody to deliver to.
      LoggerService.logInfo(uid, 'Notification not sent, no push token for ');
      return false;
    }
    // The relay takes the sender's own ID token; no server key is kept in the app.
    const idToken = await sender.getIdToken();
    const res = await fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: new TextEncoder().encode(JSON.stringify(this.getJsonForNotification(title, subtitle, body, token))),
    });
    if (res.status !== 200) {
      await res.arrayBuffer().catch(() => undefined);
      return false;
    }
    // A 200 still carries per-receiver results: a token the service no longer knows counts as a failure.
    const answer = (await res.json().catch(() => null)) as { success?: unknown } | null;
    if (answer && typeof answer === 'object' && answer.success === 0) {
      LoggerService.logInfo(uid, 'Notification not delivered, the token is no longer registered: ');
      return false;
    }
    LoggerService.logInfo('Notification Sent Successfully', '');
    return true;
  }
}
