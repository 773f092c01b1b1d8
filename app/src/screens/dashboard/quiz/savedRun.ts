import type { QuestionsInfo } from '../../../core/records/quiz.ts';
import { preferences, type Preferences } from '../../../device/preferences.ts';
import type { RunKind } from '../../../services/QuizDatabase.ts';
import type { Letter } from './runner.ts';

/**
 * A run under way, kept on the device after every answer so a reload, a closed page or the app going
 * to the background takes nothing away: the questions as drawn, the answers given and the start, from
 * which the time left follows by the wall clock.
 */
export interface SavedRun {
  kind: RunKind;
  id: string;
  uid: string;
  /** Wall-clock milliseconds at Start. */
  startedAt: number;
  /** Wall-clock end of a contest. */
  contestEnd?: number;
  questions: QuestionsInfo[];
  /** Per question, the option picked or null. */
  picks: (Letter | null)[];
  page: number;
}

const key = (uid: string, kind: RunKind, id: string) => `quizRun ${uid} ${kind} ${id}`;
const LETTERS = new Set(['a', 'b', 'c', 'd']);

function isQuestion(q: unknown): q is QuestionsInfo {
  if (!q || typeof q !== 'object') return false;
  const v = q as Record<string, unknown>;
  // The key names the question to the server when the run is scored.
  const texts = ['key', 'question', 'audioUrl', 'imageUrl', 'option1', 'option2', 'option3', 'option4'];
  return texts.every((k) => typeof v[k] === 'string') && Number.isInteger(v.correctOption);
}

/** The stored run, or null when there is none or what is stored is not one (then it is dropped). */
function parse(text: string | null, uid: string, kind: RunKind, id: string): SavedRun | null {
  if (text === null) return null;
  try {
    const r = JSON.parse(text) as SavedRun;
    const fine =
      r.uid === uid &&
      r.kind === kind &&
      r.id === id &&
      Number.isFinite(r.startedAt) &&
      (r.contestEnd === undefined || Number.isFinite(r.contestEnd)) &&
      Array.isArray(r.questions) &&
      r.questions.length > 0 &&
      r.questions.every(isQuestion) &&
      Array.isArray(r.picks) &&
      r.picks.length === r.questions.length &&
      r.picks.every((p) => p === null || LETTERS.has(p)) &&
      Number.isInteger(r.page) &&
      r.page >= 0 &&
      r.page < r.questions.length;
    return fine ? r : null;
  } catch {
    return null;
  }
}

export class SavedRuns {
  constructor(private readonly store: Preferences = preferences) {}

  save(run: SavedRun): void {
    try {
      this.store.setString(key(run.uid, run.kind, run.id), JSON.stringify(run));
    } catch {
      // A full store: the run goes on, only a reload would lose it.
    }
  }

  find(uid: string, kind: RunKind, id: string): SavedRun | null {
    if (!uid) return null;
    const k = key(uid, kind, id);
    const found = parse(this.store.getString(k), uid, kind, id);
    if (!found) this.store.remove(k);
    return found;
  }

  forget(uid: string, kind: RunKind, id: string): void {
    this.store.remove(key(uid, kind, id));
  }
}

export const savedRuns = new SavedRuns();
