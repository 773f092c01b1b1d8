import { text } from './language.ts';

/** The fixed words a reminder puts around the item's own title, in the interface's language. */
export interface ReminderWords {
  body: string;
  channelName: string;
}

export function reminderWords(title: string): ReminderWords {
  return { body: text('reminder.body', { title }), channelName: text('reminder.channel', { title }) };
}
