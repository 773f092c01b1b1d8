/*
 * Opens the shared intro page for one quiz, wrapping the quiz from the route params.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import type { QuizInfo } from '../../../core/records/quiz.ts';
import { IntroScreen } from './IntroScreen.tsx';

export default function QuizIntroScreen({ params }: ScreenProps<{ quiz: QuizInfo }>) {
  return <IntroScreen target={{ kind: 'quiz', quiz: params.quiz }} />;
}
