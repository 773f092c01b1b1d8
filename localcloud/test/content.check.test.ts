/*
 * Checks that a content folder is accepted or refused with exact messages, and that the demo media
 * match the designs they are drawn from. Most tests build a minimal valid folder in memory, break
 * one thing in it, write it to disk and compare the formatted errors from readContent with the
 * expected list. Because the starting folder passes unchanged, an error can be put down to the one
 * change made. The project's own content folder is only read; everything written goes under one
 * temporary directory, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CONTENT_DIR, formatContentError, readContent } from '../src/seed/content.ts';
import { drawMedia, readDesigns } from '../src/seed/contentMedia.ts';

/**
 * Created while the module loads, so it exists before any test writes to it. The random suffix
 * that mkdtempSync adds keeps parallel runs apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lumeno-content-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Maps a path relative to the content folder to the entries of that JSON file. Entries are unknown
 * so that cases can put in malformed values.
 */
type Folder = Record<string, unknown[]>;

/**
 * A function rather than a shared object: the quiz and the contest each get their own copy, so
 * deleting option2 from the quiz question gives an error for the quiz alone. The blank option3 and
 * option4 are valid, whereas an absent option is refused.
 */
const question = () => ({
  question: 'Who built the ark?',
  audioUrl: '',
  option1: 'Noah',
  option2: 'Moses',
  option3: '',
  option4: '',
  correctOption: 1,
});

/** The smallest valid folder: one entry per collection, one picture and one track. */
function smallFolder(): Folder {
  // The entries below depend on one another: med01 names category cat-a, and its audio and the
  // covers name the two files that writeFolder creates by default. Renaming one side alone makes
  // the valid folder fail, and with it the cases that expect a single error.
  const created = '2024-03-01T06:30:00.000Z';
  return {
    'documents/meditationCategory.json': [
      {
        id: 'cat-a',
        mask: '0',
        name: 'Calm',
        imageUrl: 'media/covers/a.svg',
        description: 'd',
        keywords: ['calm'],
        peopleListened: 1,
        meditationCount: 1,
        dateCreated: created,
      },
    ],
    'documents/meditationSection.json': [
      {
        id: 'med01',
        mask: '0',
        name: 'Calm',
        imageUrl: '',
        shortDescription: 's',
        audioUrl: 'media/audio/t.wav',
        peopleListened: 3,
        keywords: [],
        categories: [{ id: 'cat-a' }],
        dateCreated: created,
      },
    ],
    'documents/musicSection.json': [
      {
        id: 'song01',
        mask: '0',
        name: 'Song',
        imageUrl: 'media/covers/a.svg',
        shortDescription: 's',
        peopleListened: 0,
        dateCreated: created,
        lyricsManglish: '',
        lyricsMalayalam: '',
        audioUrl: 'media/audio/t.wav',
      },
    ],
    'documents/habits.json': [{ id: 'habit01', habitTitle: 'Prayer', affirmation: 'a' }],
    'documents/questioner.json': [{ id: 'question1', question: 'Why?', option1: 'a', option2: 'b', keyword1: ['x'], keyword2: [] }],
    'tree/quizSection.json': [
      { id: 'quiz-a', name: 'Q', description: 'd', shortDescription: 's', imageUrl: '', mask: 0, questions: { q01: question() } },
    ],
    'tree/contestInfo.json': [
      {
        id: 'contest-a',
        displayName: 'C',
        description: 'd',
        shortDescription: 's',
        price: 'p',
        contestTime: { daysFromLoad: -1 },
        contestEndTime: '2030-01-01 00:00:00',
        imageUrl: '',
        questions: { q01: question() },
      },
    ],
  };
}

/**
 * Numbers the folders "0", "1", "2" and so on, so no test sees files left by an earlier one.
 */
let made = 0;
/**
 * Writes the folder under scratch and returns its path, ready for readContent. Passing a shorter
 * media list leaves files out, which is how a missing media file is staged.
 */
function writeFolder(folder: Folder, media = ['media/covers/a.svg', 'media/audio/t.wav']): string {
  const dir = join(scratch, String(made++));
  // Several files share a parent directory; the recursive option creates it the first time and
  // accepts that it exists afterwards.
  for (const [file, entries] of Object.entries(folder)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), JSON.stringify(entries));
  }
  for (const name of media) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    // Placeholder text is enough here, since the smallest folder is expected to pass with it
    // although it is neither a picture nor a sound.
    writeFileSync(join(dir, name), 'bytes');
  }
  return dir;
}

/**
 * Returns the entry itself, not a copy, so assigning to or deleting from the result changes the
 * folder that is about to be written.
 */
const entry = (f: Folder, file: string, i = 0) => f[file]![i] as Record<string, unknown>;

describe('content check', () => {
  it("passes the project's own folder and the smallest folder", () => {
    // The errors are compared before content is used, so a failure prints the messages instead of
    // stopping at a null content.
    for (const dir of [CONTENT_DIR, writeFolder(smallFolder())]) {
      const { content, errors } = readContent(dir);
      expect(errors.map(formatContentError)).toEqual([]);
      expect(content!.collections.every((c) => c.entries.length > 0)).toBe(true);
    }
  });

  const med = 'documents/meditationSection.json';
  const quiz = 'tree/quizSection.json';
  // Each row holds a title, a change to the valid folder, the full list of expected messages and
  // an optional flag that leaves the audio file out. An entry is normally named by its id, but one
  // whose id is itself invalid is named by its position counted from 1, hence "entry 1.id".
  it.each<[string, (f: Folder) => void, string[], string?]>([
    [
      'a media file missing',
      () => {},
      [
        'content/documents/meditationSection.json: med01.audioUrl: names media/audio/t.wav, which is not in the folder',
        'content/documents/musicSection.json: song01.audioUrl: names media/audio/t.wav, which is not in the folder',
      ],
      'no audio',
    ],
    [
      'two entries with one id',
      (f) => f[med]!.push({ ...entry(f, med) }),
      ['content/documents/meditationSection.json: med01.id: is used by another entry'],
    ],
    [
      'a misspelt field',
      (f) => (entry(f, med).shortDescripton = 'x'),
      ['content/documents/meditationSection.json: med01.shortDescripton: is not a field of this collection'],
    ],
    ['a missing field', (f) => delete entry(f, med).name, ['content/documents/meditationSection.json: med01.name: is missing']],
    [
      'a number as text',
      (f) => (entry(f, med).peopleListened = 'many'),
      ['content/documents/meditationSection.json: med01.peopleListened: must be a number'],
    ],
    [
      'a date that is no date',
      (f) => (entry(f, med).dateCreated = 'yesterday'),
      ['content/documents/meditationSection.json: med01.dateCreated: must be an ISO date and time, such as 2024-03-01T06:30:00Z'],
    ],
    [
      'a mask other than "0" or "1"',
      (f) => (entry(f, med).mask = 0),
      ['content/documents/meditationSection.json: med01.mask: must be "0" (listed) or "1" (hidden)'],
    ],
    [
      'a category that does not exist',
      (f) => (entry(f, med).categories = [{ id: 'cat-b' }]),
      [
        'content/documents/meditationSection.json: med01.categories: names the category "cat-b", which is not in documents/meditationCategory.json',
      ],
    ],
    [
      'a media name leaving the folder',
      (f) => (entry(f, med).audioUrl = 'media/../../secret.wav'),
      ['content/documents/meditationSection.json: med01.audioUrl: "media/../../secret.wav" is not a file name under media/'],
    ],
    [
      'a media file of an unknown kind',
      (f) => (entry(f, med).imageUrl = 'media/covers/a.exe'),
      [expect.stringContaining('med01.imageUrl: "media/covers/a.exe" is not a picture or audio file')] as never,
    ],
    [
      'a question without its options',
      (f) => delete (entry(f, quiz).questions as Record<string, Record<string, unknown>>).q01!.option2,
      ['content/tree/quizSection.json: quiz-a.questions.q01.option2: is missing'],
    ],
    [
      'a right answer out of range',
      (f) => ((entry(f, quiz).questions as Record<string, Record<string, unknown>>).q01!.correctOption = 5),
      ['content/tree/quizSection.json: quiz-a.questions.q01.correctOption: must be 1, 2, 3 or 4'],
    ],
    [
      'an id with a slash',
      (f) => (entry(f, 'documents/habits.json').id = 'a/b'),
      ['content/documents/habits.json: entry 1.id: must be letters, digits, "-" or "_" (at most 100)'],
    ],
    [
      'a file that is not a list',
      (f) => (f['documents/habits.json'] = { id: 'x' } as never),
      ['content/documents/habits.json: must be a list of entries'],
    ],
  ])('refuses %s, naming file and field', (_, change, expected, noAudio) => {
    // Built anew for each row, because the change mutates it.
    const folder = smallFolder();
    change(folder);
    // Passing undefined makes writeFolder use its default media list. With the flag set only the
    // cover is written, so both med01 and song01 report the same missing track.
    const { content, errors } = readContent(writeFolder(folder, noAudio ? ['media/covers/a.svg'] : undefined));
    expect(content).toBeNull();
    // The whole list is compared in order, so an extra message caused by the same mistake fails
    // the row too.
    expect(errors.map(formatContentError)).toEqual(expected);
  });

  it('names a collection file that is missing or not JSON', () => {
    const dir = writeFolder(smallFolder());
    // The valid folder is written first and then damaged in two places. Expecting both messages
    // from one call shows that reading goes on past the first bad file.
    rmSync(join(dir, 'documents/habits.json'));
    writeFileSync(join(dir, 'tree/quizSection.json'), '[{');
    expect(readContent(dir).errors.map(formatContentError)).toEqual([
      'content/documents/habits.json: is missing',
      expect.stringMatching(/^content\/tree\/quizSection\.json: is not valid JSON/),
    ]);
  });
});

describe('demo media', () => {
  it('are the files their designs draw', () => {
    const designs = readDesigns(CONTENT_DIR);
    // Compares byte for byte, so a change to drawMedia or to a design needs the stored files
    // redrawn. The name is passed as the message to show which file differs.
    for (const [name, design] of Object.entries(designs))
      expect(Buffer.compare(readFileSync(join(CONTENT_DIR, name)), drawMedia(design)), name).toBe(0);
    // Every media file the catalogues name has a design.
    expect(
      readContent()
        .content!.media.map((m) => m.name)
        .filter((n) => !designs[n]),
    ).toEqual([]);
  });
});
