/*
 * Opens the shared intro page for one contest, wrapping the contest from the route params as its
 * target.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import type { ContestInfo } from '../../../core/records/quiz.ts';
import { IntroScreen } from './IntroScreen.tsx';

export default function ContestIntroScreen({ params }: ScreenProps<{ contest: ContestInfo }>) {
  return <IntroScreen target={{ kind: 'contest', contest: params.contest }} />;
}
