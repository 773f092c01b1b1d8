// The relay's push body as an HTTP v1 message, and the service's outcomes in the legacy answer's terms.
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { PushBody } from '../../localcloud/src/operations/notifyUser.ts';

/** The part of the Admin SDK's messaging the relay uses; `getMessaging()` is one. */
export interface PushTransport {
  sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse>;
}

/** One receiver's line of the answer, as the legacy endpoint wrote it. */
export type LegacyResult = { message_id: string } | { error: string };

/** The most tokens the service takes in one multicast. */
export const MAX_MULTICAST = 500;

/**
 * The message for `tokens`. Only Apple devices show a subtitle; elsewhere it leads the body, as the
 * local relay's devices show it, so a push whose text is all in the subtitle is not shown blank.
 */
export function multicastMessage(push: PushBody, tokens: string[]): MulticastMessage {
  const { title, subtitle, body } = push.notification;
  const clickAction = push.data.click_action;
  return {
    tokens,
    notification: { title, body: [subtitle, body].filter(Boolean).join('\n') },
    data: { ...push.data },
    android: { priority: 'high', notification: { clickAction } },
    apns: {
      headers: { 'apns-priority': '10' },
      payload: { aps: { alert: { title, subtitle, body }, contentAvailable: push.notification.content_available, category: clickAction } },
    },
    webpush: { headers: { Urgency: 'high' } },
  };
}

/** The legacy name of the service's error for one token. */
export function legacyError(code: string | undefined): string {
  switch (code) {
    case 'messaging/registration-token-not-registered':
      return 'NotRegistered';
    case 'messaging/invalid-registration-token':
      return 'InvalidRegistration';
    case 'messaging/invalid-data-payload-key':
      return 'InvalidDataKey';
    case 'messaging/mismatched-credential':
      return 'MismatchSenderId';
    case 'messaging/payload-size-limit-exceeded':
      return 'MessageTooBig';
    case 'messaging/message-rate-exceeded':
    case 'messaging/device-message-rate-exceeded':
      return 'DeviceMessageRateExceeded';
    case 'messaging/server-unavailable':
      return 'Unavailable';
    default:
      return 'InternalServerError';
  }
}

/** Errors after which the token will never reach a device again, so the directory lets it go. */
export function isDeadToken(error: string): boolean {
  return error === 'NotRegistered' || error === 'InvalidRegistration';
}

/** Sends to the push's tokens in batches the service accepts; one result per token, in order. */
export async function deliver(transport: PushTransport, push: PushBody): Promise<LegacyResult[]> {
  const results: LegacyResult[] = [];
  const tokens = push.registration_ids;
  for (let i = 0; i < tokens.length; i += MAX_MULTICAST) {
    const batch = tokens.slice(i, i + MAX_MULTICAST);
    const answer = await transport.sendEachForMulticast(multicastMessage(push, batch));
    for (const r of answer.responses) {
      results.push(r.success && r.messageId ? { message_id: r.messageId } : { error: legacyError(r.error?.code) });
    }
  }
  return results;
}
