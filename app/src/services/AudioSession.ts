import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { createAudioPlayer, type AudioPlayer, type Unsubscribe } from '../device/audio.ts';
import { appState } from '../core/appState.ts';
import { LoggerService } from '../core/logger.ts';
import { wholeMinutes } from '../core/time.ts';
import type { MeditationInfo } from '../core/records/meditation.ts';
import type { MusicDisplayInfo, MusicInfo } from '../core/records/music.ts';
import { MeditationDatabase } from './MeditationDatabase.ts';
import { MusicDatabase } from './MusicDatabase.ts';
import { UserDatabase } from './UserDatabase.ts';
import { onLogout } from './logout.ts';
import { openKeptAudio, type KeptAudio } from './offlineLikes.ts';
import { addListenedMinutes, listenedOn } from './listeningLog.ts';
import { text } from './language.ts';

export type LoadedTrack = { kind: 'MUSIC'; info: MusicInfo } | { kind: 'MEDITATION'; info: MeditationInfo };

/** The end of a meditation played through: its minutes and the day's total so far. */
export interface SessionComplete {
  id: string;
  minutes: number;
  todayMinutes: number;
}

export interface ListeningState {
  /** Music: the pieces Previous and Next step through; a meditation is a queue of one. */
  queue: readonly MusicDisplayInfo[];
  index: number;
  /** What is on the player; null before anything is opened, while a track loads and after `stop`. */
  track: LoadedTrack | null;
  /** The queue entry (or meditation) whose track is on its way or on the player. */
  pending: { kind: 'MUSIC' | 'MEDITATION'; id: string; name: string } | null;
  failed: boolean;
  playing: boolean;
  duration: number;
  position: number;
  complete: SessionComplete | null;
  /** Counts every problem the player reports, so a screen can tell the user each time. */
  errors: number;
}

const idle = (): ListeningState => ({
  queue: [],
  index: 0,
  track: null,
  pending: null,
  failed: false,
  playing: false,
  duration: 0,
  position: 0,
  complete: null,
  errors: 0,
});

export const listening = createStore<ListeningState>()(idle);

export function useListening<T>(selector: (s: ListeningState) => T): T {
  return useStore(listening, selector);
}

const log = (what: string, err: unknown) => LoggerService.logInfo(`${what}: ${(err as Error)?.message ?? String(err)}`, 'AudioSession ');

export interface SessionDeps {
  createPlayer: () => AudioPlayer;
  loadMusic: (display: MusicDisplayInfo) => Promise<MusicInfo>;
  musicPlayed: (id: string, minutes: number) => Promise<void>;
  meditationPlayed: (id: string, minutes: number) => Promise<void>;
  recentlyPlayed: (type: 'MUSIC' | 'MEDITATION', id: string) => Promise<void>;
  /** The phone's copy of a liked track, played instead of the network's; null when none is kept. */
  keptAudio: (url: string) => Promise<KeptAudio | null>;
}

const cloudDeps = (): SessionDeps => ({
  createPlayer: () => createAudioPlayer(),
  loadMusic: (d) => new MusicDatabase().getTheMusics(d),
  musicPlayed: (id, m) => new MusicDatabase().putTheData(id, m),
  meditationPlayed: (id, m) => new MeditationDatabase().putTheMeditationDetail(id, m),
  recentlyPlayed: (type, id) => new UserDatabase().setRecentlyPlayed(type, id),
  keptAudio: openKeptAudio,
});

/**
 * The app's one audio player: what plays keeps playing when its screen closes, a piece that ends
 * moves on to the next of its queue, and the position shown is always that of the track on the player.
 */
export class AudioSession {
  private player: AudioPlayer | null = null;
  private subs: Unsubscribe[] = [];
  // The kept copy on the player, given back once another source replaces it.
  private kept: KeptAudio | null = null;
  // Bumped on every track change: late loads and events of an older track are dropped.
  private seq = 0;

  constructor(private readonly deps: SessionDeps = cloudDeps()) {}

  private get state() {
    return listening.getState();
  }

  private set(values: Partial<ListeningState>) {
    listening.setState(values);
  }

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const p = this.deps.createPlayer();
    this.subs = [
      p.onPlayerStateChanged((s) => this.set({ playing: s === 'playing' })),
      p.onDurationChanged((d) => this.set({ duration: d })),
      p.onPositionChanged((pos) => this.set({ position: pos })),
      p.onPlayerComplete(() => void this.completed()),
      p.onPlayerError((message) => {
        log('Playback failed', message);
        this.set({ errors: this.state.errors + 1 });
      }),
    ];
    this.player = p;
    return p;
  }

  /** Opens a piece of a list; the same piece already on the player keeps playing, with the new queue. */
  async playMusic(queue: readonly MusicDisplayInfo[], index: number): Promise<void> {
    const at = Math.max(0, Math.min(index, queue.length - 1));
    const target = queue[at];
    if (!target) return;
    const s = this.state;
    if (s.track?.kind === 'MUSIC' && s.track.info.id === target.id) {
      this.set({ queue, index: at, complete: null });
      return;
    }
    this.set({ queue, index: at });
    await this.loadMusicAt(at, false);
  }

  /** Opens a meditation; the one already on the player keeps playing. */
  async playMeditation(info: MeditationInfo): Promise<void> {
    const s = this.state;
    if (s.track?.kind === 'MEDITATION' && s.track.info.id === info.id) return;
    const seq = this.begin({ kind: 'MEDITATION', id: info.id, name: info.name }, []);
    this.deps.recentlyPlayed('MEDITATION', info.id).catch((err) => log('Recently played not saved', err));
    await this.putOnPlayer(seq, { kind: 'MEDITATION', info }, false);
  }

  hasNext(): boolean {
    const s = this.state;
    return s.pending?.kind === 'MUSIC' && s.index < s.queue.length - 1;
  }

  hasPrevious(): boolean {
    const s = this.state;
    return s.pending?.kind === 'MUSIC' && s.index > 0;
  }

  /** Steps through the queue, playing on when the track before was playing. */
  async step(by: 1 | -1, play = this.state.playing): Promise<void> {
    if (by === 1 ? !this.hasNext() : !this.hasPrevious()) return;
    const at = this.state.index + by;
    this.set({ index: at });
    await this.loadMusicAt(at, play);
  }

  async toggle(): Promise<void> {
    if (!this.player || !this.state.track) return;
    if (this.state.playing) await this.player.pause();
    else await this.player.resume();
  }

  async resume(): Promise<void> {
    if (this.player && this.state.track) await this.player.resume();
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  /** Seeks within the track and plays from there (the seek bar and the skips). */
  async seekAndPlay(seconds: number): Promise<void> {
    if (!this.player || !this.state.track) return;
    await this.player.seek(seconds);
    await this.player.resume();
  }

  dismissComplete(): void {
    this.set({ complete: null });
  }

  /** Stops and frees the audio and the lock-screen controls; nothing is on the player afterwards. */
  async stop(): Promise<void> {
    this.seq++;
    const p = this.player;
    this.player = null;
    for (const u of this.subs) u();
    this.subs = [];
    listening.setState(idle(), true);
    await p?.release();
    this.kept?.close();
    this.kept = null;
  }

  private begin(pending: ListeningState['pending'], queue: readonly MusicDisplayInfo[] | null): number {
    const seq = ++this.seq;
    void this.player?.pause();
    this.set({
      ...(queue ? { queue, index: 0 } : {}),
      pending,
      track: null,
      failed: false,
      playing: false,
      duration: 0,
      position: 0,
      complete: null,
    });
    return seq;
  }

  private async loadMusicAt(at: number, autoplay: boolean): Promise<void> {
    const target = this.state.queue[at];
    if (!target) return;
    const seq = this.begin({ kind: 'MUSIC', id: target.id, name: target.name }, null);
    let info: MusicInfo;
    try {
      info = await this.deps.loadMusic(target);
    } catch (err) {
      if (seq !== this.seq) return;
      log(`Track ${target.id} not loaded`, err);
      this.set({ failed: true });
      return;
    }
    if (seq !== this.seq) return;
    // Every track put on the player goes into the history, whichever way it was reached.
    this.deps.recentlyPlayed('MUSIC', info.id).catch((err) => log('Recently played not saved', err));
    await this.putOnPlayer(seq, { kind: 'MUSIC', info }, autoplay);
  }

  private async putOnPlayer(seq: number, track: LoadedTrack, autoplay: boolean): Promise<void> {
    const p = this.ensurePlayer();
    const { info } = track;
    // Chosen once per load: the track then plays from one source to its end, whatever is kept or freed meanwhile.
    const kept = await this.deps.keptAudio(info.audioUrl).catch(() => null);
    if (seq !== this.seq) {
      kept?.close();
      return;
    }
    await p.setReleaseMode('release');
    await p.setSourceUrl(kept?.src ?? info.audioUrl);
    if (seq !== this.seq) {
      kept?.close();
      return;
    }
    this.kept?.close();
    this.kept = kept;
    // Whatever the old source last reported belongs to the old track.
    this.set({ track, position: 0, duration: 0, playing: false });
    p.setNowPlaying(
      { title: info.name, artist: track.kind === 'MUSIC' ? info.shortDescription : text('player.lockScreenMeditation'), artworkUrl: info.imageUrl },
      track.kind === 'MUSIC' ? { next: () => void this.step(1), previous: () => void this.step(-1) } : {},
    );
    if (autoplay) await p.resume();
  }

  private async completed(): Promise<void> {
    const s = this.state;
    const track = s.track;
    if (!track) return;
    const minutes = wholeMinutes(s.duration);
    const uid = appState.getState().usersInfoConst.uid;
    addListenedMinutes(uid, new Date(), minutes);
    if (track.kind === 'MEDITATION') {
      this.deps.meditationPlayed(track.info.id, minutes).catch((err) => log('Statistics not saved', err));
      this.set({ complete: { id: track.info.id, minutes, todayMinutes: listenedOn(uid, new Date()) } });
      return;
    }
    // Counted against the track that actually played.
    this.deps.musicPlayed(track.info.id, minutes).catch((err) => log('Listening not saved', err));
    await this.step(1, true);
  }
}

export const audioSession = new AudioSession();

// The next user on this device must not hear, or see, what the last one was playing.
onLogout(() => audioSession.stop());
