/*
 * Supplies two preload steps that fetch the contests and the quizzes from the quiz database, each
 * list going to its own app-state slot. `read` hands the values straight back, while `run` returns
 * a function that stores them, so the caller decides when the state changes.
 */
import { appState } from '../../core/appState.ts';
import { QuizDatabase } from '../QuizDatabase.ts';
import type { PreloadStep } from './types.ts';

/** Steps 10–11: the running contests, then the listed quizzes (read beside the content steps). */
export const steps: PreloadStep[] = [
  {
    step: 10,
    name: 'contests',
    concurrent: true,
    slots: ['contestInfoList'],
    read: async () => ({ contestInfoList: await new QuizDatabase().getAllContext() }),
    async run() {
      const contestInfoList = await new QuizDatabase().getAllContext();
      return () => appState.setState({ contestInfoList });
    },
  },
  {
    step: 11,
    name: 'quizzes',
    concurrent: true,
    slots: ['quizInfoList'],
    read: async () => ({ quizInfoList: await new QuizDatabase().getAllQuiz() }),
    async run() {
      const quizInfoList = await new QuizDatabase().getAllQuiz();
      return () => appState.setState({ quizInfoList });
    },
  },
];
