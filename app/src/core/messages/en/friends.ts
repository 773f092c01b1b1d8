/**
 * Contributes no keys when spread into the English catalogue.
 */
export const friends = {
} as const;
