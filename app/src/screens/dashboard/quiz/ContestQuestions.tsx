/*
 * Runs a contest in the shared QuestionRunner, passing the route's params through.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuestionRunner } from './QuestionRunner.tsx';

export default function ContestQuestions({ params }: ScreenProps<'ContestQuestions'>) {
  return <QuestionRunner params={params} kind="contest" />;
}
