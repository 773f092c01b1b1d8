// Written for Malayalam-speaking Christian users: everyday devotional Malayalam; brand names and content titles stay as stored.
import type { home as english } from '../en/home.ts';
import type { TextsOf } from '../en.ts';

export const home: TextsOf<typeof english> = {
  'today.greeting': 'നമസ്കാരം, {part, select, morning {സുപ്രഭാതം} afternoon {ശുഭദിനം} other {ശുഭസന്ധ്യ}}, \n{name}',
  'today.openProfile': 'പ്രൊഫൈൽ തുറക്കുക',
  'today.recentlyPlayed': 'അടുത്തിടെ കേട്ടവ',
  'today.recommendedMusic': 'നിങ്ങൾക്കായി ഗാനങ്ങൾ',
  'today.recommendedMeditations': 'നിങ്ങൾക്കായി ധ്യാനങ്ങൾ',
  'today.seeAll': 'എല്ലാം കാണുക',
  'today.seeAllOf': '{title}: എല്ലാം കാണുക',
};
