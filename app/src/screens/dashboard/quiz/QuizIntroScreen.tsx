/*
 * Opens the shared intro page with the quiz taken from the route's parameters as its target.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { IntroScreen } from './IntroScreen.tsx';

export default function QuizIntroScreen({ params }: ScreenProps<'QuizIntroScreen'>) {
  return <IntroScreen target={{ kind: 'quiz', quiz: params.quiz }} />;
}
