import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { MusicDisplayInfo, MusicInfo } from '../../../core/records/music.ts';
import { MusicDatabase } from '../../../services/MusicDatabase.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { Button, CloseButton, Spinner, colors } from '../../../ui/index.ts';
import { Cover } from '../cards/Cover.tsx';
import { truncate } from '../cards/contentLists.ts';
import { wholeMinutes } from '../player/formatTime.ts';
import {
  closePlayer,
  CutText,
  PlayerBackdrop,
  PlayerTopBar,
  PlayPauseButton,
  SeekBar,
  TrackRow,
  useAudioPlayer,
  useHeart,
  useLoadedTrack,
} from '../player/playerParts.tsx';
import { buildPlaylist, pieceAt } from './playlist.ts';
import '@fontsource/noto-sans-malayalam/malayalam-400.css';
import '../player/player.css';
import './music.css';

export interface MusicScreenParams {
  display: MusicDisplayInfo;
  playlist?: string[];
}

const catalogue = () => appState.getState().musicDisplayList;

/** What the lyrics card says when there is nothing to sing along to. */
function lyricsMissing(info: MusicInfo): string {
  if (info.lyricsManglish.trim() === '' && info.lyricsMalayalam.trim() === '') return 'An instrumental: this song has no lyrics.';
  return 'These lyrics are not written in this script yet.';
}

/** Plays a piece with its lyrics; previous and next step through the playlist it was opened with. */
export default function MusicScreen({ params }: ScreenProps<'MusicScreen'>) {
  const opening = params.display;
  const [playlist] = useState(() => buildPlaylist(params.playlist ?? [], opening.id, catalogue()));
  const [index, setIndex] = useState(0);
  const [info, setInfo] = useState<MusicInfo | null>(null);
  const [failed, setFailed] = useState(false);
  const [manglishShown, setManglishShown] = useState(true);
  const offline = useAppState((st) => st.offline);
  const loaded = useRef<MusicInfo | null>(null);
  const loadSeq = useRef(0);
  const heart = useHeart(
    false,
    (like) => {
      const track = loaded.current;
      if (!track) return Promise.resolve();
      return like ? new MusicDatabase().updateTheLikedList(track.id) : new MusicDatabase().deleteTheLikedList(track.id);
    },
    'MusicScreen ',
  );
  const { setLiked } = heart;

  const view = useAudioPlayer((durationSeconds) => {
    const track = loaded.current;
    if (!track) return;
    // Counted against the track that actually played.
    new MusicDatabase()
      .putTheData(track.id, wholeMinutes(durationSeconds))
      .catch((err) => LoggerService.logInfo(`Listening not saved: ${(err as Error).message}`, 'MusicScreen '));
  });
  const { player } = view;

  const load = useCallback(
    async (at: number) => {
      const seq = ++loadSeq.current;
      const target = pieceAt(opening, playlist, at, catalogue());
      try {
        const next = await new MusicDatabase().getTheMusics(target);
        if (seq !== loadSeq.current) return; // a later track change won
        loaded.current = next;
        setInfo(next);
        setFailed(false);
        setLiked(appState.getState().favMusic.includes(next.id));
        // Every track put on the player goes into the history, whichever way it was opened.
        new UserDatabase()
          .setRecentlyPlayed('MUSIC', next.id)
          .catch((err) => LoggerService.logInfo(`Recently played not saved: ${(err as Error).message}`, 'MusicScreen '));
      } catch (err) {
        if (seq !== loadSeq.current) return;
        LoggerService.logInfo(`Track ${target.id} not loaded: ${(err as Error).message}`, 'MusicScreen ');
        loaded.current = null;
        setInfo(null);
        setFailed(true);
      }
    },
    [opening, playlist, setLiked],
  );

  useEffect(() => {
    void load(index);
  }, [load, index]);

  useLoadedTrack(player, info, info?.shortDescription ?? '');

  const step = (by: 1 | -1) => {
    const next = index + by;
    if (next < 0 || next > playlist.length) return;
    void player?.pause();
    setIndex(next);
  };

  if (!info) {
    return (
      <div className="player-screen white-page" data-testid="music-player">
        <div className="player-top">
          <CloseButton plain onClose={() => closePlayer(player)} />
        </div>
        <div
          style={{ flex: 1, display: 'grid', placeItems: 'center', color: colors.mutedInk, fontSize: 14, padding: 24, textAlign: 'center' }}
        >
          {failed ? (
            <div role="alert" style={{ display: 'grid', gap: 16, justifyItems: 'center' }}>
              <span>{offline ? "You're offline, and this song is not saved on this phone." : 'This song could not be loaded.'}</span>
              <div style={{ width: 200 }}>
                <Button text="Back" onTap={() => closePlayer(player)} />
              </div>
            </div>
          ) : (
            <Spinner />
          )}
        </div>
      </div>
    );
  }

  const lyrics = manglishShown ? info.lyricsManglish : info.lyricsMalayalam;
  return (
    <div className="player-screen" data-testid="music-player">
      <PlayerTopBar player={player} title={'Now Playing'} heart={heart} report={{ itemType: 'MUSIC', itemId: info.id }} />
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
            <TrackRow onPrevious={() => step(-1)} onNext={() => step(1)} hasPrevious={index > 0} hasNext={index < playlist.length}>
              <PlayPauseButton player={player} playing={view.playing} />
            </TrackRow>
            <div className="lyrics-tabs" role="tablist" aria-label="Lyrics">
              {(
                [
                  ['Manglish', true],
                  ['Malayam', false],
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
                  {label}
                </button>
              ))}
            </div>
            <div className="lyrics-card" data-testid="lyrics">
              <h2>{info.name}</h2>
              {lyrics.trim() !== '' ? (
                <p lang={manglishShown ? 'ml-Latn' : 'ml'}>{lyrics}</p>
              ) : (
                <p className="lyrics-none">{lyricsMissing(info)}</p>
              )}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
