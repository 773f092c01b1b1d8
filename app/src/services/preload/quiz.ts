import { appState } from '../../core/appState.ts';
import { QuizDatabase } from '../QuizDatabase.ts';
import type { PreloadStep } from './types.ts';

// One QuizDatabase for both steps, dropped after the second.
let db: QuizDatabase | null = null;

/** Steps 10–11: the running contests, then the listed quizzes (read beside the content steps). */
export const steps: PreloadStep[] = [
  {
    step: 10,
    name: 'contests',
    concurrent: true,
    async run() {
      db = new QuizDatabase();
      const contestInfoList = await db.getAllContext();
      return () => appState.setState({ contestInfoList });
    },
  },
  {
    step: 11,
    name: 'quizzes',
    concurrent: true,
    async run() {
      try {
        const quizInfoList = await (db ?? new QuizDatabase()).getAllQuiz();
        return () => appState.setState({ quizInfoList });
      } finally {
        db = null;
      }
    },
  },
];
