import { preferences } from '../../device/preferences.ts';
import type { PreloadStep } from './types.ts';
import { readLastSession, startFromLastSession } from './lastSession.ts';
import { watchCloudConnection } from '../cloudConnection.ts';
import { replayOutbox } from '../outbox.ts';
import { keepLikesOffline } from '../offlineLikes.ts';
import { pageSettled } from '../../core/pageSettled.ts';
import { getCloud } from '../../cloud/cloud.ts';
import { steps as accountSteps } from './accounts.ts';
import { steps as contentSteps } from './content.ts';
import { steps as directorySteps } from './directory.ts';
import { steps as quizSteps } from './quiz.ts';

export type { PreloadStep };

/** Every area's preload steps, in step order (a stable sort keeps each area's own order on ties). */
export function preloadSteps(): PreloadStep[] {
  return [...accountSteps, ...contentSteps, ...directorySteps, ...quizSteps].sort((a, b) => a.step - b.step);
}

/** The steps of this start: drawn from the last session when the phone kept one for the stored user. */
export async function startSteps(): Promise<PreloadStep[]> {
  const uid = preferences.getString('id') ?? '';
  watchCloudConnection();
  // What an earlier run could not send goes first, before anything this run changes.
  if (uid) void replayOutbox(getCloud().db, uid);
  const steps = startFromLastSession(uid, preloadSteps(), await readLastSession(uid));
  const offlineLikes: PreloadStep = {
    step: Number.MAX_SAFE_INTEGER,
    name: 'liked items kept offline',
    // Behind the first screen: on a slow line the downloads must not hold up the start.
    run: async () => () => void pageSettled().then(keepLikesOffline),
  };
  return [...steps, offlineLikes];
}
