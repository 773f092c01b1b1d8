/*
 * Shows the shared IntroScreen for a contest, wrapping the contest as its target.
 */
import type { ScreenProps } from '../../../core/navigation.ts';
import { IntroScreen } from './IntroScreen.tsx';

export default function ContestIntroScreen({ params }: ScreenProps<'ContestIntroScreen'>) {
  return <IntroScreen target={{ kind: 'contest', contest: params.contest }} />;
}
