// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { dashboard as english } from '../en/dashboard.ts';
import type { TextsOf } from '../en.ts';

export const dashboard: TextsOf<typeof english> = {
  'tabs.label': 'ടാബുകൾ',
  'tabs.home': 'ഹോം',
  'tabs.friends': 'കൂട്ടുകാർ',
  'tabs.music': 'സംഗീതം',
  'tabs.meditate': 'ധ്യാനം',
  'tabs.quiz': 'ക്വിസ്',
};
