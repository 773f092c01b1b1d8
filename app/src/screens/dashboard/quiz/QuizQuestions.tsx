/*
 * Runs the shared question screen in quiz mode, handing it the route's parameters unchanged.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuestionRunner } from './QuestionRunner.tsx';

export default function QuizQuestions({ params }: ScreenProps<'QuizQuestions'>) {
  return <QuestionRunner params={params} kind="quiz" />;
}
