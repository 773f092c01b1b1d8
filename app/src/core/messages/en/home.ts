/**
 * Holds the greeting and section titles; the greeting's `other` case gives the evening wording for
 * any `part` besides morning and afternoon.
 */
export const home = {
  'today.greeting': 'Hi, {part, select, morning {Good Morning} afternoon {Good Afternoon} other {Good Evening}}, \n{name}',
  'today.openProfile': 'Open profile',
  'today.recentlyPlayed': 'Recently Played',
  'today.recommendedMusic': 'Recommended Music',
  'today.recommendedMeditations': 'Recommended Meditations',
  'today.seeAll': 'See All',
  'today.seeAllOf': 'See All {title}',
} as const;
