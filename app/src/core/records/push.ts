/** A message as a device receives it. */
export interface PushMessage {
  notification?: { title?: string; subtitle?: string; body?: string };
  /** `senderId` names the sender, as the relay knows him. */
  data?: Record<string, string>;
}
