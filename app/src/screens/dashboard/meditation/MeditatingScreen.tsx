import { useEffect, useRef, useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { appState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { MeditationInfo } from '../../../core/records/meditation.ts';
import { MeditationDatabase } from '../../../services/MeditationDatabase.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { Cover } from '../cards/Cover.tsx';
import { wholeMinutes } from './formatTime.ts';
import { CloseIcon, closePlayer, HeartButton, PlayerMenu, SeekBar, SkipRow, useAudioPlayer } from './playerParts.tsx';
import './player.css';

/** Plays one guided meditation; a play to the end records the user's statistics. */
export default function MeditatingScreen({ params }: ScreenProps<{ info: MeditationInfo }>) {
  const { info } = params;
  const [liked, setLiked] = useState(() => appState.getState().favMeditation.includes(info.id));
  const busy = useRef(false);
  const view = useAudioPlayer((durationSeconds) => {
    new MeditationDatabase()
      .putTheMeditationDetail(info.id, wholeMinutes(durationSeconds))
      .catch((err) => LoggerService.logInfo(`Statistics not saved: ${(err as Error).message}`, 'MeditatingScreen '));
  });
  const { player } = view;

  useEffect(() => {
    if (!player) return;
    void (async () => {
      await player.setReleaseMode('release');
      await player.setSourceUrl(info.audioUrl);
      player.setNowPlaying({ title: info.name, artist: 'Lumeno meditation', artworkUrl: info.imageUrl });
    })();
  }, [player, info]);

  // Once per opening, not once per effect run.
  const recorded = useRef(false);
  useEffect(() => {
    if (recorded.current) return;
    recorded.current = true;
    new UserDatabase()
      .setRecentlyPlayed('MEDITATION', info.id)
      .catch((err) => LoggerService.logInfo(`Recently played not saved: ${(err as Error).message}`, 'MeditatingScreen '));
  }, [info.id]);

  const toggleLike = async () => {
    if (busy.current) return;
    busy.current = true;
    const db = new MeditationDatabase();
    try {
      if (liked) {
        setLiked(false);
        await db.deleteTheLikedList(info.id);
      } else {
        setLiked(true);
        await db.updateTheLikedList(info.id);
      }
    } catch (err) {
      // The heart and favMeditation keep the change; the next write carries it.
      LoggerService.logInfo(`Like not saved: ${(err as Error).message}`, 'MeditatingScreen ');
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="player-screen" data-testid="meditation-player">
      <div className="player-top">
        <CloseIcon onTap={() => closePlayer(player)} />
        <div className="player-title">{info.name}</div>
        <HeartButton liked={liked} onTap={() => void toggleLike()} />
        <PlayerMenu onReport={() => void navigation.push('ReportContent', { itemType: 'MEDITATION', itemId: info.id })} />
      </div>
      <div className="player-divider" />
      <div className="player-body meditation-body">
        <div className="player-cover-wrap">
          <Cover url={info.imageUrl} size="calc(min(100vw, 480px) - 80px)" radius={28} alt={info.name} />
        </div>
        <div className="player-panel">
          <p className="player-description">{info.description !== '' ? info.description : info.shortDescription}</p>
          <SeekBar {...view} />
          <SkipRow {...view} />
        </div>
      </div>
    </div>
  );
}
