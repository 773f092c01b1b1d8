/*
 * Merges the Malayalam areas into one flat catalogue, keyed like the English one.
 */
import type { Catalogue } from './en.ts';
import { auth } from './ml/auth.ts';
import { common } from './ml/common.ts';
import { dashboard } from './ml/dashboard.ts';
import { friends } from './ml/friends.ts';
import { home } from './ml/home.ts';
import { listen } from './ml/listen.ts';
import { profile } from './ml/profile.ts';
import { quiz } from './ml/quiz.ts';

/**
 * The `Catalogue` type makes a missing key a compile error, because every `MessageId` is required.
 */
export const ml: Catalogue = { ...auth, ...common, ...dashboard, ...friends, ...home, ...listen, ...profile, ...quiz };
