/**
 * Holds the text for going back, merged into the English catalogue.
 */
export const common = {
  'common.back': 'Back',
} as const;
