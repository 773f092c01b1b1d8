import { useEffect, useRef } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import { MeditationDatabase } from '../../../services/MeditationDatabase.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { Cover } from '../cards/Cover.tsx';
import { wholeMinutes } from '../player/formatTime.ts';
import {
  CutText,
  PlayerBackdrop,
  PlayerTopBar,
  SeekBar,
  SkipRow,
  useAudioPlayer,
  useHeart,
  useLoadedTrack,
} from '../player/playerParts.tsx';
import '../player/player.css';

/** Plays one guided meditation; a play to the end records the user's statistics. */
export default function MeditatingScreen({ params }: ScreenProps<'MeditatingScreen'>) {
  const { info } = params;
  const heart = useHeart(
    appState.getState().favMeditation.includes(info.id),
    (like) => (like ? new MeditationDatabase().updateTheLikedList(info.id) : new MeditationDatabase().deleteTheLikedList(info.id)),
    'MeditatingScreen ',
  );
  const view = useAudioPlayer((durationSeconds) => {
    new MeditationDatabase()
      .putTheMeditationDetail(info.id, wholeMinutes(durationSeconds))
      .catch((err) => LoggerService.logInfo(`Statistics not saved: ${(err as Error).message}`, 'MeditatingScreen '));
  });
  const { player } = view;
  useLoadedTrack(player, info, 'Lumeno meditation');

  // Once per opening, not once per effect run.
  const recorded = useRef(false);
  useEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    new UserDatabase()
      .setRecentlyPlayed('MEDITATION', info.id)
      .catch((err) => LoggerService.logInfo(`Recently played not saved: ${(err as Error).message}`, 'MeditatingScreen '));
  }, [info.id]);

  return (
    <div className="player-screen" data-testid="meditation-player">
      <PlayerTopBar player={player} title={info.name} heart={heart} report={{ itemType: 'MEDITATION', itemId: info.id }} />
      <div className="player-divider" />
      <div className="player-stage">
        <PlayerBackdrop url={info.imageUrl} />
        <div className="player-body meditation-body">
          <div className="player-cover-wrap">
            <Cover url={info.imageUrl} size="var(--player-cover)" radius={28} alt={info.name} />
          </div>
          <div className="player-panel">
            <CutText full={info.description !== '' ? info.description : info.shortDescription} className="player-description" />
            <SeekBar {...view} />
            <SkipRow {...view} />
          </div>
        </div>
      </div>
    </div>
  );
}
