/*
 * Checks a folder of JSON files against a table of field rules and turns what passes into records
 * ready to be stored. readContent() gathers the problems of all collections in one list, while a
 * FieldCheck for each entry also fills a shared map of the media files in use. contentWrites()
 * then takes the resulting Content and replaces media names, dates and relative times with their
 * stored forms. It casts values without testing them, so it depends on that check having run
 * first. The writes are returned as data; storing them is up to the caller.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDateTime } from './time.ts';

/**
 * The catalogues as files: content/documents/<collection>.json and content/tree/<node>.json, each a list of
 * entries with their id and the fields as stored, media beside them under content/media/. The demo seed and
 * the content tool both read the folder through this module, so there is one source and one set of checks.
 */
export const CONTENT_DIR = fileURLToPath(new URL('../../../content/', import.meta.url));

/** A media field holds a file name under media/ (or "" for none); loading turns it into a download URL. */
type FieldType = 'text' | 'number' | 'listMask' | 'quizMask' | 'timestamp' | 'texts' | 'media' | 'requiredMedia' | 'categoryRefs' | 'questions' | 'contestTime';

interface FieldRule {
  type: FieldType;
  optional?: boolean;
}

/**
 * `kind` decides two things: the subfolder the JSON file is read from, and whether contentWrites()
 * puts the entries among the documents or the tree values.
 */
interface CollectionRule {
  kind: 'documents' | 'tree';
  name: string;
  fields: Record<string, FieldRule>;
  /** Fields named by a pattern (option1, option2, …). */
  patterns?: [RegExp, FieldRule][];
}

/**
 * Required here means that the key must be present, not that it has content: a required `media`
 * field may still be "", whereas `requiredMedia` must name a file.
 */
const req = (type: FieldType): FieldRule => ({ type });
const opt = (type: FieldType): FieldRule => ({ type, optional: true });

const questionFields: Record<string, FieldRule> = {
  question: req('text'),
  audioUrl: req('media'),
  option1: req('text'),
  option2: req('text'),
  option3: req('text'),
  option4: req('text'),
  // 1 to 4, as a number or its decimal text; absent means 1.
  correctOption: opt('number'),
  imageUrl: opt('media'),
};

/**
 * Adding a collection here also demands its JSON file, as readContent() reports an absent one as
 * an error. The order of this list is the order of the writes.
 */
export const COLLECTIONS: readonly CollectionRule[] = [
  {
    kind: 'documents',
    name: 'meditationCategory',
    fields: {
      mask: req('listMask'),
      name: req('text'),
      imageUrl: req('media'),
      description: req('text'),
      keywords: req('texts'),
      peopleListened: req('number'),
      meditationCount: req('number'),
      dateCreated: req('timestamp'),
    },
  },
  {
    kind: 'documents',
    name: 'meditationSection',
    fields: {
      mask: req('listMask'),
      name: req('text'),
      imageUrl: req('media'),
      shortDescription: req('text'),
      description: opt('text'),
      audioUrl: req('requiredMedia'),
      peopleListened: req('number'),
      keywords: req('texts'),
      categories: opt('categoryRefs'),
      dateCreated: req('timestamp'),
    },
  },
  {
    kind: 'documents',
    name: 'musicSection',
    fields: {
      mask: req('listMask'),
      name: req('text'),
      imageUrl: req('media'),
      shortDescription: req('text'),
      peopleListened: req('number'),
      dateCreated: req('timestamp'),
      lyricsManglish: req('text'),
      lyricsMalayalam: req('text'),
      audioUrl: req('requiredMedia'),
    },
  },
  { kind: 'documents', name: 'habits', fields: { habitTitle: req('text'), affirmation: req('text') } },
  {
    kind: 'documents',
    name: 'questioner',
    fields: { question: req('text') },
    patterns: [
      [/^option[1-9]$/, req('text')],
      [/^keyword[1-9]$/, req('texts')],
    ],
  },
  {
    kind: 'tree',
    name: 'quizSection',
    fields: {
      name: req('text'),
      description: req('text'),
      shortDescription: req('text'),
      imageUrl: req('media'),
      mask: req('quizMask'),
      questions: req('questions'),
    },
  },
  {
    kind: 'tree',
    name: 'contestInfo',
    fields: {
      displayName: req('text'),
      description: req('text'),
      shortDescription: req('text'),
      price: req('text'),
      contestTime: req('contestTime'),
      contestEndTime: req('contestTime'),
      imageUrl: req('media'),
      questions: req('questions'),
    },
  },
];

/**
 * Doubles as the list of accepted extensions: mediaFile() rejects a name whose extension has no
 * entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * Each segment may contain dots, so `media/../x.png` fits this pattern; mediaFile() tests for `..`
 * separately.
 */
const MEDIA_NAME = /^media\/[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;
/**
 * Leaves out the slash and the dot, so an id or question key stays a single segment when it is
 * joined into a path.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface ContentError {
  /** Relative to the content folder, e.g. documents/musicSection.json. */
  file: string;
  /** The entry's id and field, e.g. song07.audioUrl; "" for the file as a whole. */
  field: string;
  message: string;
}

export interface ContentEntry {
  id: string;
  fields: Record<string, unknown>;
}

export interface ContentMedia {
  /** The object name in the bucket, the same as the file's name under the folder: media/audio/x.wav. */
  name: string;
  contentType: string;
  file: string;
}

export interface Content {
  dir: string;
  collections: { rule: CollectionRule; entries: ContentEntry[] }[];
  media: ContentMedia[];
}

export function formatContentError(e: ContentError): string {
  // An entry error reads like `content/documents/habits.json: h1.affirmation: is missing`; with an
  // empty field the middle part is dropped.
  return `content/${e.file}${e.field ? `: ${e.field}` : ''}: ${e.message}`;
}

/** Reads and checks the folder: every error names its file and field; a folder with errors yields none of its content. */
export function readContent(dir = CONTENT_DIR): { content: Content | null; errors: ContentError[] } {
  const root = resolve(dir);
  const errors: ContentError[] = [];
  const media = new Map<string, ContentMedia>();
  const collections: Content['collections'] = [];

  for (const rule of COLLECTIONS) {
    const file = `${rule.kind}/${rule.name}.json`;
    // Bound to the current file, so callers give just the field. It records the problem and
    // returns, which lets one run report many errors.
    const fail = (field: string, message: string) => errors.push({ file, field, message });
    let list: unknown;
    try {
      list = JSON.parse(readFileSync(join(root, file), 'utf8'));
    } catch (e) {
      // Both a failed read and a failed parse land here, and the file's existence picks the
      // message. The loop then goes on, so the other collections are still checked.
      fail('', existsSync(join(root, file)) ? `is not valid JSON (${(e as Error).message})` : 'is missing');
      continue;
    }
    if (!Array.isArray(list)) {
      fail('', 'must be a list of entries');
      continue;
    }
    const entries: ContentEntry[] = [];
    // Ids are unique per collection; the same id may appear in another file.
    const seen = new Set<string>();
    list.forEach((raw: unknown, i) => {
      if (!isObject(raw)) return fail(`entry ${i + 1}`, 'must be an object');
      // The id is split off, so it is neither checked as a field nor stored among the entry's
      // data.
      const { id, ...fields } = raw;
      if (typeof id !== 'string' || !ID.test(id)) return fail(`entry ${i + 1}.id`, 'must be letters, digits, "-" or "_" (at most 100)');
      if (seen.has(id)) return fail(`${id}.id`, 'is used by another entry');
      seen.add(id);
      const check = new FieldCheck(root, id, fail, media);
      for (const [name, value] of Object.entries(fields)) {
        // A rule by exact name wins over a pattern. In `questioner`, `option3` is found through
        // `option[1-9]`, while `option10` matches nothing and is reported.
        const fieldRule = rule.fields[name] ?? rule.patterns?.find(([p]) => p.test(name))?.[1];
        if (!fieldRule) check.fail(name, 'is not a field of this collection');
        else check.value(name, fieldRule.type, value);
      }
      // The opposite direction to the loop above: it finds required fields that the entry lacks.
      // Fields known by pattern are not listed in rule.fields, so their absence is not reported.
      for (const [name, fieldRule] of Object.entries(rule.fields))
        if (!fieldRule.optional && !(name in fields)) check.fail(name, 'is missing');
      // Kept even when a field failed. The content is withheld at the end anyway, and a category
      // with one bad field still counts as existing for the references checked below.
      entries.push({ id, fields });
    });
    collections.push({ rule, entries });
  }

  // Category references name categories of the same folder.
  const categories = new Set(collections.find((c) => c.rule.name === 'meditationCategory')?.entries.map((e) => e.id));
  // Runs after the loop because it needs the ids of both files. If the category file could not be
  // loaded the set is empty, and each reference is reported as well.
  for (const e of collections.find((c) => c.rule.name === 'meditationSection')?.entries ?? [])
    for (const ref of (e.fields.categories as { id?: unknown }[] | undefined) ?? [])
      if (typeof ref?.id === 'string' && !categories.has(ref.id))
        errors.push({ file: 'documents/meditationSection.json', field: `${e.id}.categories`, message: `names the category "${ref.id}", which is not in documents/meditationCategory.json` });

  // Any error at all withholds the content, so a caller cannot load half a folder by accident.
  return errors.length ? { content: null, errors } : { content: { dir: root, collections, media: [...media.values()] }, errors };
}

/**
 * Made anew for each entry, with the id put in front of field names in messages. The media map is
 * the same one for all entries.
 */
class FieldCheck {
  constructor(
    private readonly root: string,
    private readonly id: string,
    private readonly report: (field: string, message: string) => void,
    private readonly media: Map<string, ContentMedia>,
  ) {}

  fail(field: string, message: string): void {
    this.report(`${this.id}.${field}`, message);
  }

  /**
   * Reports problems without converting anything: the value stays as it was in the JSON, and
   * contentWrites() does the conversion later.
   */
  value(field: string, type: FieldType, v: unknown): void {
    switch (type) {
      case 'text':
        if (typeof v !== 'string') this.fail(field, 'must be a text');
        return;
      case 'number':
        // Text must be plain digits, so "120" passes but "-1" and "1.5" do not; a real number may
        // be negative or fractional as long as it is finite.
        if (typeof v === 'string' ? !/^\d+$/.test(v) : typeof v !== 'number' || !Number.isFinite(v)) this.fail(field, 'must be a number');
        return;
      case 'listMask':
        if (v !== '0' && v !== '1') this.fail(field, 'must be "0" (listed) or "1" (hidden)');
        return;
      case 'quizMask':
        if (v !== '0' && v !== '1' && v !== 0 && v !== 1) this.fail(field, 'must be 0 or "0" (listed), 1 or "1" (hidden)');
        return;
      case 'timestamp':
        // Date.parse alone also takes looser forms such as "March 1, 2024", so the start of the
        // text must have the ISO shape too.
        if (typeof v !== 'string' || Number.isNaN(Date.parse(v)) || !/^\d{4}-\d{2}-\d{2}T/.test(v)) this.fail(field, 'must be an ISO date and time, such as 2024-03-01T06:30:00Z');
        return;
      case 'texts':
        if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) this.fail(field, 'must be a list of texts');
        return;
      case 'media':
      case 'requiredMedia':
        if (v === '' && type === 'media') return;
        if (typeof v !== 'string' || v === '') return this.fail(field, 'must name a file under media/');
        return this.mediaFile(field, v);
      case 'categoryRefs':
        // Looks at the shape alone, an object with `id` as its single key. Whether that category
        // exists is checked in readContent() once all files are read.
        if (!Array.isArray(v) || v.some((r) => !isObject(r) || typeof r.id !== 'string' || Object.keys(r).length !== 1))
          this.fail(field, 'must be a list of {"id": category id}');
        return;
      case 'contestTime':
        // Either a fixed local time as text, or an offset such as {"daysFromLoad": 7} that is
        // resolved at load time. The offset must be whole and may be negative, for a time in the
        // past.
        if (typeof v === 'string' ? !LOCAL_DATE_TIME.test(v) : !(isObject(v) && Object.keys(v).length === 1 && Number.isInteger(v.daysFromLoad)))
          this.fail(field, 'must be a local date and time "yyyy-MM-dd HH:mm:ss" or {"daysFromLoad": whole days}');
        return;
      case 'questions':
        return this.questions(field, v);
    }
  }

  private questions(field: string, v: unknown): void {
    if (!isObject(v) || Object.keys(v).length === 0) return this.fail(field, 'must map question keys to questions');
    for (const [key, q] of Object.entries(v)) {
      // Builds the field path for messages; with the id that fail() adds, it reads like
      // `quiz1.questions.q1.option2`.
      const at = `${field}.${key}`;
      if (!ID.test(key)) this.fail(at, 'is not a valid key');
      if (!isObject(q)) {
        this.fail(at, 'must be an object');
        continue;
      }
      for (const [name, x] of Object.entries(q)) {
        // `correctOption` has its own range test ahead of the general one, because the `number`
        // type would accept 7. A value that passes still goes through value() like the others.
        const rule = questionFields[name];
        if (!rule) this.fail(`${at}.${name}`, 'is not a field of a question');
        else if (name === 'correctOption' && !['1', '2', '3', '4', 1, 2, 3, 4].includes(x as string | number)) this.fail(`${at}.${name}`, 'must be 1, 2, 3 or 4');
        else this.value(`${at}.${name}`, rule.type, x);
      }
      for (const [name, rule] of Object.entries(questionFields)) if (!rule.optional && !(name in q)) this.fail(`${at}.${name}`, 'is missing');
    }
  }

  private mediaFile(field: string, name: string): void {
    // Lower-cased so that `.PNG` is accepted. A name without a dot comes back whole, finds no
    // content type and is rejected below.
    const ext = name.split('.').pop()!.toLowerCase();
    // The name is data: it must stay inside the folder whatever it says.
    const file = resolve(this.root, name);
    // Three tests, each on a different form of the name: its pattern, its segments, and the path
    // it resolves to. `media/../x.png` passes the first and is stopped by the second. They run
    // before the disk is looked at.
    if (!MEDIA_NAME.test(name) || name.split('/').includes('..') || relative(this.root, file).startsWith(`..${sep}`))
      return this.fail(field, `"${name}" is not a file name under media/`);
    const contentType = CONTENT_TYPES[ext];
    if (!contentType) return this.fail(field, `"${name}" is not a picture or audio file this app plays (${Object.keys(CONTENT_TYPES).join(', ')})`);
    if (!existsSync(file) || !statSync(file).isFile()) return this.fail(field, `names ${name}, which is not in the folder`);
    // Keyed by name, so a file that several entries use is listed once.
    this.media.set(name, { name, contentType, file });
  }
}

/**
 * null and arrays also have typeof 'object', so both are excluded by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface ContentWrites {
  documents: { collection: string; id: string; data: Record<string, unknown> }[];
  tree: { path: string; value: Record<string, unknown> }[];
}

export interface ResolveOptions {
  /** Download URL of a media file loaded before. */
  urlOf(name: string): string;
  /** The load time: relative contest times are placed from it. */
  now: Date;
  /** A contest time already stored for this path, which a relative time keeps (so a second load changes nothing). */
  placed?(path: string): string | undefined;
}

/** The writes that put the content into a cloud: media names become URLs, dates the stored types. */
export function contentWrites(content: Content, opts: ResolveOptions): ContentWrites {
  const out: ContentWrites = { documents: [], tree: [] };
  for (const { rule, entries } of content.collections) {
    for (const { id, fields } of entries) {
      const data: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(fields)) {
        // Undefined for fields known by pattern, such as `option1`; they take the last branch
        // below and are copied as they are.
        const type = rule.fields[name]?.type;
        // The key under which `placed` is asked for an earlier time, for example
        // `contestInfo/c1/contestTime`.
        const path = `${rule.name}/${id}/${name}`;
        // A contest time written as text falls through to the last branch and is copied. A
        // relative one keeps the stored time if there is one; otherwise 2 days adds 172,800,000 ms
        // to `now`. The copy in the last branch is deep, so changing the writes does not alter the
        // content.
        if (type === 'timestamp') data[name] = new Date(value as string);
        else if (type === 'media' || type === 'requiredMedia') data[name] = value === '' ? '' : opts.urlOf(value as string);
        else if (type === 'questions') data[name] = resolveQuestions(value as Record<string, Record<string, unknown>>, opts);
        else if (type === 'contestTime' && typeof value !== 'string')
          data[name] = opts.placed?.(path) ?? localDateTime(new Date(opts.now.getTime() + (value as { daysFromLoad: number }).daysFromLoad * 86_400_000));
        else data[name] = structuredClone(value);
      }
      // Documents keep collection and id apart, while a tree entry gets them as one path with all
      // its fields as the value.
      if (rule.kind === 'documents') out.documents.push({ collection: rule.name, id, data });
      else out.tree.push({ path: `${rule.name}/${id}`, value: data });
    }
  }
  return out;
}

/**
 * Builds new objects and leaves the originals alone. An empty media name stays "" and urlOf() is
 * not called for it.
 */
function resolveQuestions(questions: Record<string, Record<string, unknown>>, opts: ResolveOptions) {
  return Object.fromEntries(
    Object.entries(questions).map(([key, q]) => [
      key,
      Object.fromEntries(Object.entries(q).map(([name, v]) => [name, (name === 'audioUrl' || name === 'imageUrl') && v !== '' ? opts.urlOf(v as string) : v])),
    ]),
  );
}
