/*
 * Plays a song with its lyrics and draws the track the shared audio session holds, not the one in
 * the route parameters. On opening, the ids of the list it came from become a queue for the
 * session; previous and next ask the session to step, and the title, cover, lyrics and heart
 * follow the track it reports. Until a music track is loaded, a spinner or a failure message takes
 * the player's place.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute, type ScreenProps } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import type { MusicDisplayInfo, MusicInfo } from '../../../core/records/music.ts';
import { audioSession, listening, useListening } from '../../../services/AudioSession.ts';
import { MusicDatabase } from '../../../services/MusicDatabase.ts';
import { Button, CloseButton, Spinner, colors, useText } from '../../../ui/index.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { Cover } from '../cards/Cover.tsx';
import { truncate } from '../cards/contentLists.ts';
import {
  closePlayer,
  CutText,
  PlayerBackdrop,
  PlayerTopBar,
  PlayPauseButton,
  SeekBar,
  TrackRow,
  useHeart,
  usePlaybackFailureToast,
  usePlayerView,
} from '../player/playerParts.tsx';
import { buildQueue } from './playlist.ts';
import '@fontsource/noto-sans-malayalam/malayalam-400.css';
import '../player/player.css';
import './music.css';

export interface MusicScreenParams {
  /**
   * Goes into the queue as it is, even when the catalogue lacks its id.
   */
  display: MusicDisplayInfo;
  /** The ids of the list the piece was opened from. */
  playlist?: string[];
  /** Back to what already plays, from the mini-player. */
  resume?: boolean;
}

/**
 * Reads the store without subscribing, so a later catalogue change does not rebuild a queue that
 * is already playing.
 */
const catalogue = () => appState.getState().musicDisplayList;

/** What the lyrics card says when there is nothing to sing along to. */
function lyricsMissing(info: MusicInfo): MessageId {
  // Asked only when the selected script is blank. If the other script is blank too, the piece
  // counts as instrumental; if the other has text, the message is about the script alone.
  // Whitespace counts as blank.
  if (info.lyricsManglish.trim() === '' && info.lyricsMalayalam.trim() === '') return 'player.instrumental';
  return 'player.lyricsNotInScript';
}

/** Plays a piece with its lyrics; previous and next step through the list it was opened from. */
export default function MusicScreen({ params }: ScreenProps<'MusicScreen'>) {
  const { isTop } = useRoute();
  const { t } = useText();
  const track = useListening((s) => s.track);
  // A meditation may still be loaded when this screen opens. It has no lyrics to draw, so it is
  // treated as no track until a song takes its place.
  const info = track?.kind === 'MUSIC' ? track.info : null;
  // The pending kind is checked as well, so a meditation that failed to load is not reported here
  // as a failed song.
  const failed = useListening((s) => s.failed && s.pending?.kind === 'MUSIC');
  // These selectors ignore the state they are given and ask the session; going through
  // useListening lets the two buttons update as the session changes.
  const hasPrevious = useListening(() => audioSession.hasPrevious());
  const hasNext = useListening(() => audioSession.hasNext());
  const [manglishShown, setManglishShown] = useState(true);
  const view = usePlayerView();
  usePlaybackFailureToast(isTop);

  // Reopened from the mini-player: what plays stays as it is.
  const started = useRef(false);
  useEffect(() => {
    // A new params object reruns this effect, and the ref keeps it from starting the queue over. A
    // resume returns before the ref is set, so it does not count as a start.
    if (started.current || params.resume) return;
    started.current = true;
    // For example, the list A, B, C opened on B gives index 1, with a neighbour on each side.
    // Without a playlist the queue is the opened piece alone, at index 0.
    const { queue, index } = buildQueue(params.playlist ?? [], params.display, catalogue());
    void audioSession.playMusic(queue, index);
  }, [params]);

  const offline = useAppState((st) => st.offline);
  // The heart starts as not liked because the track may not be known yet; the effect below sets it
  // from the favourites.
  const heart = useHeart(
    false,
    (like) => {
      // The id is read when the callback runs, not taken from the render, so the like goes to the
      // song loaded at that moment. With no track nothing is written and the promise still
      // resolves.
      const id = listening.getState().track?.info.id;
      if (!id) return Promise.resolve();
      return like ? new MusicDatabase().updateTheLikedList(id) : new MusicDatabase().deleteTheLikedList(id);
    },
    'MusicScreen ',
  );
  const { setLiked } = heart;
  const trackId = info?.id;
  // Sets the heart again at each change of song. It depends on the id and not on the info object,
  // so a new object for the same song does not undo a like just tapped.
  useEffect(() => {
    if (trackId) setLiked(appState.getState().favMusic.includes(trackId));
  }, [trackId, setLiked]);

  // This return must stay below the hooks, since React needs them in the same order on each
  // render. The close button is kept in both states, so the user can leave while loading or after
  // a failure.
  if (!info) {
    return (
      <div className="player-screen" data-testid="music-player">
        <div className="player-top">
          <CloseButton plain onClose={closePlayer} />
        </div>
        <div
          style={{ flex: 1, display: 'grid', placeItems: 'center', color: colors.mutedInk, fontSize: 14, padding: 24, textAlign: 'center' }}
        >
          {failed ? (
            <div role="alert" style={{ display: 'grid', gap: 16, justifyItems: 'center' }}>
              <span>{t(offline ? 'player.songOffline' : 'player.songNotLoaded')}</span>
              <div style={{ width: 200 }}>
                <Button text={t('common.back')} onTap={closePlayer} />
              </div>
            </div>
          ) : (
            <Spinner />
          )}
        </div>
      </div>
    );
  }

  // The chosen script is state of the screen, not of the song, so it stays selected when the track
  // changes.
  const lyrics = manglishShown ? info.lyricsManglish : info.lyricsMalayalam;
  return (
    <div className="player-screen" data-testid="music-player">
      <PlayerTopBar title={t('player.nowPlaying')} heart={heart} report={{ itemType: 'MUSIC', itemId: info.id }} />
      <div className="player-stage">
        <PlayerBackdrop url={info.imageUrl} />
        <div className="player-body music-body">
          <div className="player-cover-wrap">
            <Cover url={info.imageUrl} size="var(--player-cover)" radius={28} alt={info.name} />
          </div>
          <div className="music-panel">
            <CutText full={info.name} shown={truncate(info.name, 25)} className="music-name" testId="track-name" />
            <CutText full={info.shortDescription} shown={truncate(info.shortDescription, 40)} className="music-artist" />
            <SeekBar {...view} />
            <TrackRow
              onPrevious={() => void audioSession.step(-1)}
              onNext={() => void audioSession.step(1)}
              hasPrevious={hasPrevious}
              hasNext={hasNext}
            >
              <PlayPauseButton playing={view.playing} />
            </TrackRow>
            <div className="lyrics-tabs" role="tablist" aria-label={t('player.lyrics')}>
              {(
                [
                  ['player.manglish', true],
                  ['player.malayalam', false],
                ] as const
              ).map(([label, value]) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={manglishShown === value}
                  className={manglishShown === value ? 'lyrics-tab selected' : 'lyrics-tab'}
                  onClick={() => setManglishShown(value)}
                >
                  {t(label)}
                </button>
              ))}
            </div>
            <div className="lyrics-card" data-testid="lyrics">
              <h2>{info.name}</h2>
              {lyrics.trim() !== '' ? (
                <p lang={manglishShown ? 'ml-Latn' : 'ml'}>{lyrics}</p>
              ) : (
                <p className="lyrics-none">{t(lyricsMissing(info))}</p>
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
