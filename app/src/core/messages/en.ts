import { auth } from './en/auth.ts';
import { common } from './en/common.ts';
import { dashboard } from './en/dashboard.ts';
import { friends } from './en/friends.ts';
import { home } from './en/home.ts';
import { listen } from './en/listen.ts';
import { profile } from './en/profile.ts';
import { quiz } from './en/quiz.ts';

// The interface texts in English, one file per area of the app; every other catalogue has the same keys and ICU arguments.
export const areas = { auth, common, dashboard, friends, home, listen, profile, quiz };

export const en = { ...auth, ...common, ...dashboard, ...friends, ...home, ...listen, ...profile, ...quiz };

export type MessageId = keyof typeof en;
export type Catalogue = Record<MessageId, string>;
/** Another language's texts for one area: the English keys, each with its own words. */
export type TextsOf<English> = Record<keyof English, string>;
