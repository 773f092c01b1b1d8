/**
 * An empty area: it adds nothing to `MessageId`.
 */
export const quiz = {
} as const;
