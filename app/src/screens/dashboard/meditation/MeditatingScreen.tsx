/*
 * Plays one guided meditation through the shared audio session and draws what that session
 * reports. Opening the screen starts playback unless the route asks to resume. When the session
 * reports this meditation as complete, a card covers the player; leaving it, by its button or
 * after a delay, stops the session and goes back.
 */
import { useEffect, useRef } from 'react';
import { navigation, useRoute, type ScreenProps } from '../../../core/navigation.ts';
import { appState } from '../../../core/appState.ts';
import { audioSession, useListening, type SessionComplete } from '../../../services/AudioSession.ts';
import { MeditationDatabase } from '../../../services/MeditationDatabase.ts';
import { Button, useText } from '../../../ui/index.ts';
import { Cover } from '../cards/Cover.tsx';
import {
  CutText,
  PlayerBackdrop,
  PlayerTopBar,
  SeekBar,
  SkipRow,
  useHeart,
  usePlaybackFailureToast,
  usePlayerView,
} from '../player/playerParts.tsx';
import '../player/player.css';

// Long enough to read the minutes; the button leaves sooner.
const COMPLETE_SHOWN_MS = 6000;

/** The moment after a meditation played through: what it gave, then back to where the user came from. */
function SessionCompleteCard({ complete }: { complete: SessionComplete }) {
  const { t, rich } = useText();
  // The session is stopped before going back. The mini-player also reacts to a completion when its
  // route comes to the top, and would announce the same one again if it were still set.
  const leave = () => {
    void audioSession.stop();
    navigation.pop(true);
  };
  // The timer below is set once, on mount, so it goes through this ref to call the latest leave
  // and not the one from the first render.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  useEffect(() => {
    const timer = setTimeout(() => leaveRef.current(), COMPLETE_SHOWN_MS);
    // Leaving by the button unmounts the card and clears the timer; otherwise it would fire later
    // and pop another screen.
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="session-complete" role="dialog" aria-modal="true" aria-labelledby="session-complete-title">
      <div className="session-complete-card">
        <h2 id="session-complete-title">{t('player.sessionComplete')}</h2>
        <p>{rich('player.meditatedFor', { minutes: complete.minutes, b: (chunks) => <strong>{chunks}</strong> })}</p>
        <p>{t('player.todaySoFar', { minutes: complete.todayMinutes })}</p>
        <Button text={t('common.back')} onTap={leave} />
      </div>
    </div>
  );
}

/** Plays one guided meditation; a play to the end records the user's statistics. */
export default function MeditatingScreen({ params }: ScreenProps<'MeditatingScreen'>) {
  const { info } = params;
  const { isTop } = useRoute();
  // The favourites are read without subscribing, so they give only the starting state of the
  // heart.
  const heart = useHeart(
    appState.getState().favMeditation.includes(info.id),
    (like) => (like ? new MeditationDatabase().updateTheLikedList(info.id) : new MeditationDatabase().deleteTheLikedList(info.id)),
    'MeditatingScreen ',
  );
  const view = usePlayerView();
  usePlaybackFailureToast(isTop);
  // The session is shared, so a completion counts only when its id matches; one that belongs to
  // another meditation gives null here.
  const complete = useListening((s) => (s.complete?.id === info.id ? s.complete : null));

  // Once per opening; reopened from the mini-player, what plays stays as it is.
  const started = useRef(false);
  useEffect(() => {
    // A new info object reruns this effect, but the ref keeps it from calling playMeditation a
    // second time.
    if (started.current || params.resume) return;
    started.current = true;
    void audioSession.playMeditation(info);
  }, [info, params.resume]);

  return (
    <div className="player-screen" data-testid="meditation-player">
      <PlayerTopBar title={info.name} heart={heart} report={{ itemType: 'MEDITATION', itemId: info.id }} />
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
      {complete && isTop && <SessionCompleteCard complete={complete} />}
    </div>
  );
}
