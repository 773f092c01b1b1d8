import { en, type MessageId } from './messages/en.ts';

/**
 * A failure whose message is written for the user: logged in English, shown by the screen in the
 * interface's language through `textId`.
 */
export class TextError extends Error {
  constructor(readonly textId: MessageId) {
    super(en[textId]);
  }
}

/** The catalogue text a failure carries for the user, if it carries one. */
export function textIdOf(err: unknown): MessageId | undefined {
  return err instanceof TextError ? err.textId : undefined;
}
