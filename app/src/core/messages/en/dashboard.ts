/**
 * Holds the tab names and the label "Tabs" for the group.
 */
export const dashboard = {
  'tabs.label': 'Tabs',
  'tabs.home': 'Home',
  'tabs.friends': 'Friends',
  'tabs.music': 'Music',
  'tabs.meditate': 'Meditate',
  'tabs.quiz': 'Quiz',
} as const;
