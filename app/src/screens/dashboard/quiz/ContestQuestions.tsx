/*
 * Runs the contest's questions in the shared runner, passing the route params through unchanged.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { QuestionRunner, type RunnerParams } from './QuestionRunner.tsx';

export default function ContestQuestions({ params }: ScreenProps<RunnerParams>) {
  return <QuestionRunner params={params} kind="contest" />;
}
