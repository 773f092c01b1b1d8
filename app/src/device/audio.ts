// The audio player the two players use: a URL source, release mode, resume, pause, seek,
// and state, duration, position and completion events. Times are in seconds.

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** "release": no looping, resources given up when playback completes or stops; "loop": repeats. */
export type ReleaseMode = 'release' | 'loop';

export type Unsubscribe = () => void;

/** What the lock screen and notification area show while the track plays. */
export interface NowPlaying {
  title: string;
  artist?: string;
  artworkUrl?: string;
}

export interface TrackActions {
  next?: () => void;
  previous?: () => void;
}

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Loads a track; playback does not start. */
  setSourceUrl(url: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** Shows the track on the lock screen with play, pause and seek controls, and next/previous when given. */
  setNowPlaying(info: NowPlaying, tracks?: TrackActions): void;
  onPlayerStateChanged(listener: (state: PlayerState) => void): Unsubscribe;
  onDurationChanged(listener: (seconds: number) => void): Unsubscribe;
  onPositionChanged(listener: (seconds: number) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
  /** A play that could not start or a track that stopped loading: nothing loaded, a bad source, no connection. */
  onPlayerError(listener: (message: string) => void): Unsubscribe;
  /** Stops playback, frees the audio and drops every listener. */
  release(): Promise<void>;
}

// The build picks the platform's file (audio.web.ts in the browser); see vite.config.ts.
export { createAudioPlayer } from '@platform/device/audio';
