/*
 * Checks the quiz in three parts: the texts and looks drawn from values, a QuestionRun from first
 * pick to finish, and a run saved and taken up again. Time is passed in as a number, so ninety
 * seconds or a frozen page cost no waiting. A run is built from questions and a start, takes
 * picks, and is then finished once; the saved-run tests rebuild that state from picks, page and
 * start alone.
 */
import { describe, expect, it } from 'vitest';
import { createIntl } from 'react-intl';
import { en } from '../../../core/messages/en.ts';
import { ml } from '../../../core/messages/ml.ts';
import { countText, endTimingText, greetingName, guidelines, percentText, resultLook, scoreText, type Words } from './look.ts';
import { GREEN, QuestionRun, WHITE } from './runner.ts';
import { SavedRuns } from './savedRun.ts';

// The screens' words in each language, as useText() gives them.
function wordsIn(locale: 'en-IN' | 'ml-IN'): Words {
  // Texts and formatters come from the same intl object, so the language of the words and the
  // style of the numbers cannot drift apart.
  const intl = createIntl({ locale, messages: locale === 'en-IN' ? en : ml });
  return { locale, t: (id, values) => intl.formatMessage({ id }, values), formatDate: intl.formatDate, formatNumber: intl.formatNumber };
}
const english = wordsIn('en-IN');
const malayalam = wordsIn('ml-IN');

describe('what the quiz screens show', () => {
  it.each([
    ['Anna', 'Anna'],
    ['Abcdefghijklmno', 'Abcdefghijklmno'], // 15: whole
    ['Abcdefghijklmnop', 'Abcdefghijkl...'], // 16: 12 and "..."
  ])('greeting name %s', (name, shown) => expect(greetingName(name)).toBe(shown));

  it('guidelines name the true time and repeat no line', () => {
    const quiz = guidelines(english, 'quiz');
    // A Set drops duplicates, so equal sizes mean no two lines are the same.
    expect(new Set(quiz).size).toBe(quiz.length);
    expect(quiz.join(' ')).toContain('a timer of 90 seconds');
    expect(quiz.join(' ')).not.toMatch(/60 minutes/);
    // Months count from 0 in the Date constructor: 11 is December.
    const contest = guidelines(english, 'contest', new Date(2024, 11, 25, 18, 0));
    expect(new Set(contest).size).toBe(contest.length);
    expect(contest.join(' ')).toContain('until the contest ends at 18:00 on 25 Dec 2024');
    // Without an end time the contest's timer line, second in the list, falls back to wording that
    // names no hour.
    expect(guidelines(english, 'contest')[1]).toBe(
      "The contest's timer runs until the contest ends. If you don't complete it by then, it will be automatically submitted.",
    );
    // The same 18:00 reads as 6:00 with a word for the part of the day, and the kind passed in
    // selects the word for a contest in the first line.
    const inMalayalam = guidelines(malayalam, 'contest', new Date(2024, 11, 25, 18, 0));
    expect(inMalayalam[1]).toContain('2024 ഡിസം 25, സന്ധ്യ 6:00');
    expect(inMalayalam[0]).toContain('മത്സരത്തിൽ');
  });

  // The rows cover an unpadded hour, an evening, midnight and the last minute of a day. Midnight
  // is 0:00 in English but 12:00 in Malayalam. The dates are built in local time, so the results
  // hold in whatever zone the tests run.
  it.each([
    // English keeps its fixed form, where Intl for en-IN would write "Sept" or pad the hour.
    [new Date(2024, 2, 3, 9, 5), 'End Timing : 9:05   3 Mar 2024 ', 'അവസാനിക്കുന്നത് : 2024 മാർ 3, രാവിലെ 9:05'],
    [new Date(2024, 11, 25, 18, 0), 'End Timing : 18:00   25 Dec 2024 ', 'അവസാനിക്കുന്നത് : 2024 ഡിസം 25, സന്ധ്യ 6:00'],
    [new Date(2025, 0, 1, 0, 0), 'End Timing : 0:00   1 Jan 2025 ', 'അവസാനിക്കുന്നത് : 2025 ജനു 1, രാത്രി 12:00'],
    [new Date(2025, 8, 30, 23, 59), 'End Timing : 23:59   30 Sep 2025 ', 'അവസാനിക്കുന്നത് : 2025 സെപ്റ്റം 30, രാത്രി 11:59'],
  ])('end timing of %s', (end, inEnglish, inMalayalam) => {
    expect(endTimingText(english, end)).toBe(inEnglish);
    expect(endTimingText(malayalam, end)).toBe(inMalayalam);
  });

  // Scores keep at most one decimal, so 12345.67 shows as 12345.7. percentText divides by 100
  // because the percent style multiplies again: 43 becomes 0.43, then 43%.
  it.each([
    // English keeps bare digits; Malayalam groups the Indian way.
    [countText, 6, '6', '6'],
    [countText, 123456, '123456', '1,23,456'],
    [scoreText, 300, '300', '300'],
    [scoreText, 83.33333, '83.3', '83.3'],
    [scoreText, 12345.67, '12345.7', '12,345.7'],
    [percentText, 43, '43%', '43%'],
    [percentText, 100, '100%', '100%'],
  ])('%o of %s', (format, n, inEnglish, inMalayalam) => {
    expect(format(english, n)).toBe(inEnglish);
    expect(format(malayalam, n)).toBe(inMalayalam);
  });

  it('counts take the plural their number asks for', () => {
    expect(english.t('quiz.taken', { coins: 1 })).toBe('Taken · 1 coin');
    expect(english.t('quiz.taken', { coins: 6 })).toBe('Taken · 6 coins');
    expect(english.t('quiz.secondsLeft', { seconds: 1 })).toBe('1 second left');
    expect(english.t('quiz.tile', { name: 'Psalms', state: 'taken', coins: 4 })).toBe('Quiz Psalms, taken, 4 coins');
    // With state none the coin count is left out altogether, rather than read as 0 coins.
    expect(english.t('quiz.tile', { name: 'Psalms', state: 'none', coins: 0 })).toBe('Quiz Psalms');
    expect(malayalam.t('quiz.taken', { coins: 1 })).toBe('പൂർത്തിയാക്കി · 1 നാണയം');
  });

  // The rows sit on both sides of the cutoffs. The verdict turns at 50 and the ring's tone at 60,
  // so 50 and 59 pass with a red ring. The trophy starts at 99, one short of the perfect score,
  // where the ring goes away.
  it.each([
    [100, 'Perfect Score ', 'blue', true, null],
    [99, 'You have Passed ! ', 'blue', true, 'teal'],
    [60, 'You have Passed ! ', 'blue', false, 'teal'],
    [59, 'You have Passed ! ', 'blue', false, 'red'],
    [50, 'You have Passed ! ', 'blue', false, 'red'],
    [49, "Don't Give up ! Try Again !!", 'red', false, 'red'],
    [0, "Don't Give up ! Try Again !!", 'red', false, 'red'],
  ])('result at %s %%', (p, verdict, tone, trophy, ring) => {
    const look = resultLook(p);
    // A perfect score has no ring, so the optional chain gives undefined; it is turned into null
    // to match the table.
    expect([english.t(look.verdict), look.verdictTone, look.trophy, look.ring?.tone ?? null]).toEqual([verdict, tone, trophy, ring]);
    expect(english.t('quiz.finalResult', { percent: percentText(english, p) })).toBe(`Your Final Result is ${p}%`);
    expect(look.finalTone).toBe(p >= 50 ? 'black' : 'red');
  });
});

describe('the runner', () => {
  // The counter runs on across the tests of this block, so keys are unique but their numbers
  // depend on what ran before. Read them from the entries rather than writing k1.
  let keys = 0;
  const question = (correctOption: number, option3 = 'c', option4 = 'd') => ({
    key: `k${++keys}`,
    question: 'Q',
    audioUrl: '',
    imageUrl: '',
    option1: 'a',
    option2: 'b',
    option3,
    option4,
    correctOption,
  });
  // A fixed start in wall-clock milliseconds; later moments are written as offsets from it.
  const t0 = 1_700_000_000_000;

  it('offers options c and d only when they have text', () => {
    const run = new QuestionRun([question(1, '', 'd'), question(2, '', '')], { kind: 'quiz', startedAt: t0 });
    // Leaving out an empty c does not move d up: the letters stay tied to their option numbers, or
    // correctOption would point at the wrong text.
    expect(run.entries.map((e) => e.options.map((o) => o.option).join(''))).toEqual(['abd', 'ab']);
    expect(run.entries.map((e) => e.answer)).toEqual(['a', 'b']);
  });

  it('colours only the picked option, once, and counts the result', () => {
    // correctOption counts from 1, so the right answers here are b, c and a.
    const run = new QuestionRun([question(2), question(3), question(1)], { kind: 'quiz', startedAt: t0 });
    expect(run.pick(0, 'b')).toBe('next');
    expect(run.entries[0].options.map((o) => o.color)).toEqual([WHITE, GREEN, WHITE, WHITE]);
    // The question is already answered, so the second tap changes nothing, and the status stays 1
    // (right).
    expect(run.pick(0, 'a')).toBe('stay');
    expect(run.entries[0].status).toBe(1);
    expect(run.pick(1, 'a')).toBe('next');
    expect(run.entries[1].options.map((o) => o.color)).toEqual(['0xFFFF0000', WHITE, WHITE, WHITE]);
    // Picking on the last question only asks for the finish; the outcome is counted when finish is
    // called.
    expect(run.pick(2, 'd')).toBe('finish');
    const outcome = run.finish(t0 + 5000);
    // One right out of three gives 33 percent.
    expect(outcome).toEqual({ kind: 'quiz', right: 1, wrong: 2, omitted: 0, percentage: 33, coins: 2 });
    // A second finish (a tick and a tap at once) counts nothing new.
    expect(run.finish(t0 + 9000)).toBe(outcome);
    expect(run.pick(2, 'a')).toBe('stay');
    // The server scores the picks themselves, by question key; the first pick of a question is the one.
    const [k1, k2, k3] = run.entries.map((e) => e.key);
    // Letters become numbers by their place in the alphabet: b, a, d are sent as 2, 1, 4.
    expect(run.answers(t0 + 5000)).toEqual({ questionIds: [k1, k2, k3], answers: [2, 1, 4], finishedAt: t0 + 5000 });
  });

  it('counts down by the wall clock: 90 s whatever the ticks, and times out at the deadline', () => {
    const run = new QuestionRun([question(1)], { kind: 'quiz', startedAt: t0 });
    // A quiz's bar is measured against 100, not its 90 seconds, so it opens at 0.9.
    expect([run.remaining(t0), run.progress(t0)]).toEqual([90, 0.9]);
    // With 89.6 seconds left the display still says 90.
    expect(run.remaining(t0 + 400)).toBe(90);
    expect(run.remaining(t0 + 1000)).toBe(89);
    // A page frozen for a minute comes back to the true time.
    expect(run.remaining(t0 + 60_000)).toBe(30);
    expect(run.timedOut(t0 + 89_999)).toBe(false);
    // The deadline itself already counts as timed out; one millisecond earlier does not.
    expect(run.timedOut(t0 + 90_000)).toBe(true);
    // Long past the deadline the count rests at 0 and does not go negative.
    expect(run.remaining(t0 + 200_000)).toBe(0);
    expect(run.finish(t0 + 90_000)).toMatchObject({ right: 0, wrong: 0, omitted: 1, percentage: 0, coins: 0 });
  });

  it('gives a contest the seconds until its end and scores by the elapsed wall-clock time', () => {
    const questions = [question(1), question(1), question(1), question(1), question(1), question(2), question(2)];
    // The odd half second is floored away: 600.5 seconds give a budget of 600, and the deadline
    // falls half a second before the contest's end.
    const run = new QuestionRun(questions, { kind: 'contest', startedAt: t0, contestEnd: t0 + 600_500 });
    expect(run.budget).toBe(600);
    // A contest's bar is measured against its own budget, so it opens full, and 300 of 600 seconds
    // left is half.
    expect(run.progress(t0)).toBe(1);
    expect(run.progress(t0 + 300_000)).toBe(0.5);
    for (let i = 0; i < 5; i++) run.pick(i, 'a');
    // The last two questions have b as their answer, so a and c are both wrong: five right, two
    // wrong.
    run.pick(5, 'a');
    run.pick(6, 'c');
    // Contest red is spelled differently from quiz red, and the comparison is of strings, so the
    // case of the prefix matters.
    expect(run.entries[6].options[2].color).toBe('0xffFF0000');
    // Elapsed time is floored to whole seconds: 60.7 counts as 60 in the score.
    expect(run.finish(t0 + 60_700)).toEqual({ kind: 'contest', right: 5, wrong: 2, omitted: 0, score: 300 });
  });

  it('stores a finite contest score when finished at once', () => {
    const run = new QuestionRun([question(1)], { kind: 'contest', startedAt: t0, contestEnd: t0 + 30_000 });
    run.pick(0, 'a');
    // Ten milliseconds floor to 0 elapsed seconds, and the score must still come out as a finite
    // number.
    const outcome = run.finish(t0 + 10);
    // Checking kind first narrows the outcome to a contest's, the one that has a score.
    expect(outcome.kind === 'contest' && outcome.score).toBe(4000);
  });

  it('moves through pages with Next and finishes with Submit on the last', () => {
    const run = new QuestionRun([question(1), question(1)], { kind: 'quiz', startedAt: t0 });
    expect(run.next()).toBe('next');
    // next only says what to do; the caller moves the page itself.
    run.page = 1;
    expect(run.isLastPage).toBe(true);
    expect(run.next()).toBe('finish');
    // Unanswered questions count as omitted, not wrong.
    expect(run.finish(t0)).toMatchObject({ omitted: 2, coins: 0 });
  });
});

describe('an interrupted run', () => {
  // The key follows from correctOption, so questions in one run need different right answers to
  // keep their keys distinct.
  const question = (correctOption: number) => ({
    key: `k${correctOption}`,
    question: `Q${correctOption}`,
    audioUrl: '',
    imageUrl: '',
    option1: 'a',
    option2: 'b',
    option3: 'c',
    option4: '',
    correctOption,
  });
  const questions = [question(1), question(2), question(3)];
  const t0 = 1_700_000_000_000;

  it('goes on with the same picks, page and wall-clock deadline', () => {
    const first = new QuestionRun(questions, { kind: 'quiz', startedAt: t0 });
    first.pick(0, 'a');
    first.pick(1, 'c');
    first.page = 2;
    // The deadline is worked out from startedAt, so passing the original start keeps a reload from
    // winning time.
    const again = new QuestionRun(questions, { kind: 'quiz', startedAt: t0 });
    // restore replays the picks through pick, which rebuilds colours, statuses and chosen numbers.
    // It needs a run that is not yet finished, since pick refuses once there is an outcome.
    again.restore(first.picks(), first.page);
    expect(again.picks()).toEqual(['a', 'c', null]);
    expect(again.page).toBe(2);
    // 1 is right, 2 is wrong, 0 is not answered.
    expect(again.entries.map((e) => e.status)).toEqual([1, 2, 0]);
    expect(again.entries[1]!.options.find((o) => o.option === 'c')!.color).toBe('0xFFFF0000');
    // Thirty seconds of reload later, thirty seconds fewer.
    expect(again.remaining(t0 + 30_000)).toBe(60);
    expect(again.finish(t0 + 40_000)).toMatchObject({ right: 1, wrong: 1, omitted: 1 });
    // The server is handed the same answers as an uninterrupted run would give it.
    expect(again.answers(t0 + 40_000)).toEqual({ questionIds: ['k1', 'k2', 'k3'], answers: [1, 3, 0], finishedAt: t0 + 40_000 });
  });

  it('is kept per user, quiz and kind, and what cannot be read is dropped', () => {
    const values = new Map<string, string>();
    // A store over a plain Map lets the test plant broken text and see what was removed. A missing
    // key must give null, which parse takes as no run.
    const store = {
      getString: (k: string) => values.get(k) ?? null,
      setString: (k: string, v: string) => void values.set(k, v),
      remove: (k: string) => void values.delete(k),
    };
    const runs = new SavedRuns(store);
    const saved = {
      kind: 'quiz' as const,
      id: 'q1',
      uid: 'ann',
      startedAt: t0,
      questions,
      picks: ['a', null, null] as ('a' | null)[],
      page: 1,
    };
    runs.save(saved);
    // The run comes back through JSON, so it is equal in content but a new object.
    expect(runs.find('ann', 'quiz', 'q1')).toEqual(saved);
    // User, kind and id are all part of the storage key, so a change in one of them finds nothing.
    expect(runs.find('bob', 'quiz', 'q1')).toBeNull();
    expect(runs.find('ann', 'contest', 'q1')).toBeNull();
    expect(runs.find('ann', 'quiz', 'q2')).toBeNull();

    // Takes the key out of a question; without it the server could not tell which question an
    // answer belongs to.
    const { key: _key, ...keyless } = questions[0]!;
    // In turn: a question without its key, text that is not JSON, a letter outside a to d, a page
    // past the end (three questions allow 0 to 2), and a run with no questions.
    for (const bad of [
      JSON.stringify({ ...saved, questions: [keyless, ...questions.slice(1)] }),
      '{not json',
      JSON.stringify({ ...saved, picks: ['z', null, null] }),
      JSON.stringify({ ...saved, page: 3 }),
      JSON.stringify({ ...saved, questions: [] }),
    ]) {
      // The key is written out by hand, so this test must change along with the format SavedRuns
      // uses.
      values.set('quizRun ann quiz q1', bad);
      expect(runs.find('ann', 'quiz', 'q1')).toBeNull();
      // find also removes what it could not read, so the broken text is not met again at the next
      // start.
      expect(values.has('quizRun ann quiz q1')).toBe(false);
    }
    runs.save(saved);
    runs.forget('ann', 'quiz', 'q1');
    expect(runs.find('ann', 'quiz', 'q1')).toBeNull();
  });
});
