import { appState } from '../../core/appState.ts';
import { QuizDatabase } from '../QuizDatabase.ts';
import type { PreloadStep } from './types.ts';

// One QuizDatabase for both steps, dropped after the second.
let db: QuizDatabase | null = null;

/** Steps 10–11: the running contests, then the listed quizzes. */
export const steps: PreloadStep[] = [
  {
    step: 10,
    name: 'contests',
    async run() {
      db = new QuizDatabase();
      appState.setState({ contestInfoList: await db.getAllContext() });
    },
  },
  {
    step: 11,
    name: 'quizzes',
    async run() {
      try {
        appState.setState({ quizInfoList: await (db ?? new QuizDatabase()).getAllQuiz() });
      } finally {
        db = null;
      }
    },
  },
];
