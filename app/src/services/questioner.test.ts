/*
 * Runs the sign-up questionnaire from the stored question documents to the keywords saved on the
 * user's record. The database class reads the questions, `QuestionnaireRun` turns the selected
 * options into one flat keyword list, and the database class writes that list under the signed-in
 * user. The tests share one cloud, and the last adds documents that would change the first one's
 * result, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { getCloud } from '../cloud/cloud.ts';
import { appState } from '../core/appState.ts';
import { QuestionInfo } from '../core/records/questioner.ts';
import { QuestionerDatabase } from './QuestionerDatabase.ts';
import { QuestionnaireRun } from '../screens/auth/questionnaire.ts';
import { customTokenFor, type TestCloud } from '../../../localcloud/test/support.ts';
import { startCloudForApp } from './accountsWorld.fixture.ts';

let cloud: TestCloud;

/**
 * The position in `keywords` ties each list to its option: `keywords[1]` belongs to option 2.
 */
const doc = (question: string, keywords: string[][]) => ({
  question,
  option1: 'one',
  option2: 'two',
  option3: 'three',
  option4: 'four',
  keyword1: keywords[0],
  keyword2: keywords[1],
  keyword3: keywords[2],
  keyword4: keywords[3],
});

beforeAll(async () => {
  ({ cloud } = await startCloudForApp());
  cloud.documents.putDocument('questioner/q1', doc('First?', [['a1'], ['b1', 'b2'], [], ['d1']]));
  cloud.documents.putDocument('questioner/q2', doc('Second?', [['a2'], [], ['c2'], ['d2']]));
  // The questionnaire follows the sign-up form, so the record exists already.
  cloud.realtime.setValue('usersInfo/quinn', { firstName: 'Quinn' });
  await signInWithCustomToken(getCloud().auth, await customTokenFor(cloud, 'quinn'));
  appState.setState({ usersInfoConst: { uid: 'quinn', firstName: 'Quinn', email: 'q@example.com' } });
});
afterAll(async () => cloud.close());

describe('questionnaire', () => {
  it('reads the questions in order and stores the chosen keywords numbered from "0"', async () => {
    const db = new QuestionerDatabase();
    const questions = await db.getTheQuestionsList();
    expect(questions.map((q) => q.question)).toEqual(['First?', 'Second?']);

    const run = new QuestionnaireRun(questions);
    expect(run.continue()).toEqual({ kind: 'nothing-selected' });
    // Option 4 of the first question would give `d1`, but going back and selecting 2 replaces it
    // with `b1` and `b2`. Option 1 of the second question then adds `a2`, so three keywords come
    // from two answers.
    run.select(4);
    expect(run.continue()).toEqual({ kind: 'next' });
    run.back();
    run.select(2);
    run.continue();
    run.select(1);
    const done = run.continue();
    expect(done).toEqual({ kind: 'finished', keywords: ['b1', 'b2', 'a2'] });
    await db.addKeyWords(done.kind === 'finished' ? done.keywords : []);
    expect(cloud.realtime.getValue('usersInfo/quinn/keyword')).toEqual({ 0: 'b1', 1: 'b2', 2: 'a2' });
  });

  // The first run is finished with answers `x` and `y`; a second run that shared its storage would
  // return more than `z`.
  it("a second run in the same process keeps none of the first run's answers", () => {
    const qs = [QuestionInfo.fromJson('q', doc('Only?', [['x'], ['y'], ['z'], []]))];
    const first = new QuestionnaireRun([...qs, ...qs]);
    first.select(1);
    first.continue();
    first.select(2);
    first.continue();
    const second = new QuestionnaireRun(qs);
    second.select(3);
    expect(second.continue()).toEqual({ kind: 'finished', keywords: ['z'] });
  });

  it('a broken question document ends the list with the questions read before it', async () => {
    cloud.documents.putDocument('questioner/q3', { question: 'No options?' });
    // This document is complete, yet it must not appear: reading stops at q3 instead of skipping
    // it.
    cloud.documents.putDocument('questioner/q4', doc('Fourth?', [[], [], [], []]));
    expect((await new QuestionerDatabase().getTheQuestionsList()).map((q) => q.id)).toEqual(['q1', 'q2']);
  });
});
