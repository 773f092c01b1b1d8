/*
 * Keeps the current track within reach once its full player is closed, reading it from the shared
 * audio session. The bar can toggle or stop playback, or push the matching player with resume set,
 * so that screen shows the running track without starting it again. It also takes over the end of
 * a meditation when no player is on top to show it.
 */
import { useEffect } from 'react';
import { navigation, useRoute } from '../../../core/navigation.ts';
import { appState } from '../../../core/appState.ts';
import { MusicDisplayInfo } from '../../../core/records/music.ts';
import { audioSession, useListening, type LoadedTrack } from '../../../services/AudioSession.ts';
import { Icon, IconButton, colors, showToast, useText } from '../../../ui/index.ts';
import { text } from '../../../services/language.ts';
import { Cover } from '../cards/Cover.tsx';
import { usePlaybackFailureToast } from './playerParts.tsx';
import './player.css';

function reopen(track: LoadedTrack) {
  if (track.kind === 'MEDITATION') {
    void navigation.push('MeditatingScreen', { info: track.info, resume: true });
    return;
  }
  const { info } = track;
  // The music route needs a display record. The catalogue's own is used when it has the id;
  // otherwise one is built from the loaded track's fields, so a song missing from the catalogue
  // can still be reopened.
  const display = appState.getState().musicDisplayList.find((m) => m.id === info.id) ?? MusicDisplayInfo.fromJson({ ...info });
  void navigation.push('MusicScreen', { display, resume: true });
}

/** What plays after its player closed: the title, play or pause, stop; a tap on the title opens the player again. */
export function MiniPlayer() {
  const { isTop } = useRoute();
  const track = useListening((s) => s.track);
  const playing = useListening((s) => s.playing);
  const complete = useListening((s) => s.complete);
  const { t } = useText();
  // Limited to the top route because the full player reports failures through the same hook;
  // without this, both could show a toast for one failure.
  usePlaybackFailureToast(isTop && track !== null);
  // A meditation that ended with its player closed: the moment is a message, and the session ends.
  useEffect(() => {
    // While the meditation player is on top, it shows its own completion card, so the bar waits.
    // The effect runs again when isTop changes, and acts then if the completion is still set.
    if (!complete || !isTop) return;
    showToast(text('player.sessionCompleteToast', { minutes: complete.minutes, todayMinutes: complete.todayMinutes }));
    void audioSession.stop();
  }, [complete, isTop]);
  // Stays below the hooks, which must run on each render even when there is no bar to draw.
  if (!track) return null;
  const { info } = track;
  return (
    <div className="mini-player" data-testid="mini-player" role="region" aria-label={t('player.miniRegion')}>
      <button type="button" className="mini-player-open" onClick={() => reopen(track)}>
        {/* Named by what it shows, after what it does. */}
        <span className="visually-hidden">{t('player.openPlayer')}</span>
        <Cover url={info.imageUrl} size={44} radius={10} />
        <span className="mini-player-text">
          <span className="mini-player-title">{info.name}</span>
          <span className="mini-player-sub">{track.kind === 'MUSIC' ? info.shortDescription : t('player.meditation')}</span>
        </span>
      </button>
      <button type="button" className="mini-player-play" aria-label={t(playing ? 'player.pause' : 'player.play')} onClick={() => void audioSession.toggle()}>
        <Icon src={playing ? 'assets/image/pause_black.svg' : 'assets/image/play.svg'} size={20} color={colors.white} />
      </button>
      <IconButton icon="assets/image/cancel.svg" label={t('player.stop')} onTap={() => void audioSession.stop()} size={44} iconSize={14} />
    </div>
  );
}
