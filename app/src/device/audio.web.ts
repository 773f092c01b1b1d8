/*
 * Wraps one hidden audio element and turns its DOM events into the state, duration, position,
 * completion and error callbacks of AudioPlayer. Commands act on the element, and the playing and
 * paused states are reported when the element's own events arrive, not when a command is called.
 * Once setNowPlaying has run, the same state and position are also mirrored to the browser's media
 * session, whose buttons call back into the player's resume, pause and seek. After release the
 * player cannot be used again.
 */
import type { AudioPlayer, NowPlaying, PlayerState, ReleaseMode, TrackActions, Unsubscribe } from './audio.ts';

type Listeners<T> = Set<(value: T) => void>;

/**
 * The set holds a listener once even if it is added twice, so the first unsubscribe ends both
 * subscriptions.
 */
function on<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Walks a copy, so a listener may subscribe or unsubscribe others during the call; one removed
 * midway is still called in this round.
 */
function emit<T>(set: Listeners<T>, value: T) {
  for (const l of [...set]) l(value);
}

const media = (): MediaSession | null => (typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null);

/**
 * The actions release() clears. An action newly given a handler in setNowPlaying belongs here too,
 * or its handler would outlive the player.
 */
const MEDIA_ACTIONS: MediaSessionAction[] = [
  'play',
  'pause',
  'seekto',
  'seekbackward',
  'seekforward',
  'stop',
  'nexttrack',
  'previoustrack',
];

/** The web player over one HTMLAudioElement, attached to the page so the platform treats it as media. */
export function createAudioPlayer(doc: Document = document): AudioPlayer {
  const audio = doc.createElement('audio');
  audio.preload = 'metadata';
  audio.dataset.lumenoPlayer = '';
  audio.style.display = 'none';
  doc.body.appendChild(audio);

  const stateL: Listeners<PlayerState> = new Set();
  const durationL: Listeners<number> = new Set();
  const positionL: Listeners<number> = new Set();
  const completeL: Listeners<void> = new Set();
  const errorL: Listeners<string> = new Set();
  let state: PlayerState = 'stopped';
  let released = false;
  let source = '';
  // Becomes true at the first setNowPlaying. Until then this player leaves the media session
  // alone, because the page has only one and another player may be using it.
  let ownsSession = false;

  const setState = (s: PlayerState) => {
    // Repeated events cause no second callback: "playing" fires again after a stall, for example,
    // while the state is already playing.
    if (state === s) return;
    state = s;
    emit(stateL, s);
    const ms = media();
    // The session knows only three states, so stopped, completed and disposed are all shown as
    // "none".
    if (ms && ownsSession) ms.playbackState = s === 'playing' ? 'playing' : s === 'paused' ? 'paused' : 'none';
  };

  const positionState = () => {
    const ms = media();
    // The duration is NaN until metadata is loaded and Infinity for an endless stream; neither can
    // be reported as a track length.
    if (!ms || !ownsSession || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
    try {
      ms.setPositionState({
        duration: audio.duration,
        position: Math.min(audio.currentTime, audio.duration),
        playbackRate: audio.playbackRate || 1,
      });
    } catch {
      // Some browsers refuse position states while the track is still loading.
    }
  };

  const handlers: [keyof HTMLMediaElementEventMap, () => void][] = [
    ['playing', () => setState('playing')],
    [
      'pause',
      () => {
        // At the natural end the browser fires "pause" just before "ended". Skipping it there lets
        // listeners go straight from playing to completed.
        if (!audio.ended) setState('paused');
      },
    ],
    [
      'durationchange',
      () => {
        if (Number.isFinite(audio.duration)) emit(durationL, audio.duration);
        positionState();
      },
    ],
    [
      'timeupdate',
      () => {
        emit(positionL, audio.currentTime);
        positionState();
      },
    ],
    ['seeked', () => emit(positionL, audio.currentTime)],
    // A failure while the track plays (the connection dropped); one before a play shows when play is asked for.
    [
      'error',
      () => {
        if (state === 'playing') {
          // The state changes first, so an error listener that looks at it already finds the
          // player paused.
          setState('paused');
          emit(errorL, audio.error?.message || 'The track stopped loading');
        }
      },
    ],
    [
      'ended',
      () => {
        if (audio.loop) return;
        setState('completed');
        // The last "timeupdate" can fall short of the end, so the full duration is sent as the
        // final position before completion is announced.
        emit(positionL, audio.duration);
        emit(completeL, undefined);
      },
    ],
  ];
  for (const [name, h] of handlers) audio.addEventListener(name, h);

  // Makes calls on a released player reject. pause and setNowPlaying return quietly instead, so
  // late calls to them do no harm.
  const guard = () => {
    if (released) throw new Error('The audio player has been released');
  };

  const player: AudioPlayer = {
    async setReleaseMode(mode: ReleaseMode) {
      guard();
      audio.loop = mode === 'loop';
    },
    async setSourceUrl(url: string) {
      guard();
      source = url;
      audio.pause();
      if (url) {
        audio.src = url;
        audio.load();
      } else {
        audio.removeAttribute('src');
      }
      setState('stopped');
    },
    async resume() {
      guard();
      if (!source) {
        emit(errorL, 'No track is loaded');
        return;
      }
      if (state === 'completed' && !audio.src) audio.src = source;
      try {
        await audio.play();
      } catch (err) {
        // A source that cannot play leaves the player paused and the screen usable; the screen says why.
        if ((err as DOMException)?.name !== 'AbortError') emit(errorL, (err as Error)?.message || 'The track cannot be played');
      }
    },
    async pause() {
      if (released) return;
      audio.pause();
    },
    async seek(seconds: number) {
      guard();
      // With an unknown duration only the lower bound applies. For a 200-second track, 250 becomes
      // 200 and -5 becomes 0.
      const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
      audio.currentTime = Math.max(0, Math.min(seconds, end));
    },
    setNowPlaying(info: NowPlaying, tracks: TrackActions = {}) {
      const ms = media();
      if (!ms || released) return;
      ownsSession = true;
      try {
        ms.metadata = new MediaMetadata({
          title: info.title,
          artist: info.artist ?? 'Lumeno',
          artwork: info.artworkUrl ? [{ src: info.artworkUrl, sizes: '512x512', type: 'image/png' }] : [],
        });
      } catch {
        // MediaMetadata is missing on some platforms; playback still works.
      }
      // Each action is set in its own try, so one the browser does not know does not stop the rest
      // from being registered.
      const set = (a: MediaSessionAction, h: MediaSessionActionHandler | null) => {
        try {
          ms.setActionHandler(a, h);
        } catch {
          // Unsupported action on this platform.
        }
      };
      set('play', () => void player.resume());
      set('pause', () => void player.pause());
      set('stop', () => void player.pause());
      set('seekto', (d) => d.seekTime !== undefined && void player.seek(d.seekTime));
      // Skips 10 seconds when the browser names no offset. At 4 seconds this asks for -6, which
      // seek() turns into 0.
      set('seekbackward', (d) => void player.seek(audio.currentTime - (d.seekOffset ?? 10)));
      set('seekforward', (d) => void player.seek(audio.currentTime + (d.seekOffset ?? 10)));
      // Null removes the handler left by an earlier track, so a track without a next or previous
      // does not keep the old one's.
      set('nexttrack', tracks.next ?? null);
      set('previoustrack', tracks.previous ?? null);
    },
    onPlayerStateChanged: (l) => on(stateL, l),
    onDurationChanged: (l) => on(durationL, l),
    onPositionChanged: (l) => on(positionL, l),
    onPlayerComplete: (l) => on(completeL, l as (v: void) => void),
    onPlayerError: (l) => on(errorL, l),
    async release() {
      if (released) return;
      released = true;
      audio.pause();
      // The handlers go before the source is removed, so events caused by the teardown do not
      // reach the listeners.
      for (const [name, h] of handlers) audio.removeEventListener(name, h);
      audio.removeAttribute('src');
      // Loading without a source makes the element drop the media it holds and stop fetching.
      audio.load();
      audio.remove();
      const ms = media();
      if (ms && ownsSession) {
        for (const a of MEDIA_ACTIONS) {
          try {
            ms.setActionHandler(a, null);
          } catch {
            // ignore
          }
        }
        ms.metadata = null;
        ms.playbackState = 'none';
      }
      // Must come before the sets are cleared, or no listener would hear "disposed".
      setState('disposed');
      stateL.clear();
      durationL.clear();
      positionL.clear();
      completeL.clear();
      errorL.clear();
    },
  };
  return player;
}
