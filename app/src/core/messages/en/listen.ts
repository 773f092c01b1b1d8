/**
 * An area without texts, so the merged catalogue gains no keys.
 */
export const listen = {
} as const;
