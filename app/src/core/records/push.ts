/** Action name the app opens itself with when a push is tapped. */
export const PUSH_CLICK_ACTION = 'OPEN_LUMENO';

/** The body posted to the push relay; key order matters to the receiving side. */
export interface PushRequestBody {
  notification: { title: string; subtitle: string; body: string; content_available: true; priority: 'high' };
  priority: 'high';
  data: { click_action: string; id: '1'; status: 'done' };
  registration_ids: [string];
}

export function pushRequestBody(
  title: string,
  subtitle: string,
  body: string,
  token: string,
  clickAction: string = PUSH_CLICK_ACTION,
): PushRequestBody {
  return {
    notification: { title, subtitle, body, content_available: true, priority: 'high' },
    priority: 'high',
    data: { click_action: clickAction, id: '1', status: 'done' },
    registration_ids: [token],
  };
}

/** A message as a device receives it. */
export interface PushMessage {
  notification?: { title?: string; subtitle?: string; body?: string };
  data?: Record<string, string>;
}
