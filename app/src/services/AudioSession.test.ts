/*
 * Drives an `AudioSession` with a fake player and checks the shared `listening` state, the calls
 * the player received and the plays that were counted. Each test builds its own session through
 * `world`, loads a queue or a meditation, then raises player events by hand to stand for time
 * passing or a track ending. Several tests hold one load back on purpose, to show that a later
 * step wins whatever order the loads finish in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer, PlayerState } from '../device/audio.ts';
import { musicEntry } from '../core/records/catalogue.fixture.ts';
import type { MusicDisplayInfo, MusicInfo } from '../core/records/music.ts';
import { AudioSession, listening, type SessionDeps } from './AudioSession.ts';
import { listenedOn } from './listeningLog.ts';

/** A player that keeps what it was told and lets the test raise its events. */
function fakePlayer() {
  // One set of listeners for each event; subscribing returns the function that removes the
  // listener again.
  const l = {
    state: new Set<(s: PlayerState) => void>(),
    dur: new Set<(d: number) => void>(),
    pos: new Set<(p: number) => void>(),
    done: new Set<() => void>(),
  };
  // The last source loaded, so that a 'play' entry in `calls` names the track it started.
  let src = '';
  const calls: string[] = [];
  const player: AudioPlayer = {
    setReleaseMode: async () => undefined,
    setSourceUrl: async (url) => {
      src = url;
      calls.push(`load ${url}`);
    },
    resume: async () => {
      calls.push(`play ${src}`);
      // Raised before `resume` settles, so a test that awaits it already sees `playing` as true.
      for (const f of l.state) f('playing');
    },
    pause: async () => {
      for (const f of l.state) f('paused');
    },
    seek: async (s) => void calls.push(`seek ${s}`),
    setNowPlaying: () => undefined,
    onPlayerStateChanged: (f) => (l.state.add(f), () => l.state.delete(f)),
    onDurationChanged: (f) => (l.dur.add(f), () => l.dur.delete(f)),
    onPositionChanged: (f) => (l.pos.add(f), () => l.pos.delete(f)),
    onPlayerComplete: (f) => (l.done.add(f), () => l.done.delete(f)),
    onPlayerError: () => () => undefined,
    release: async () => void calls.push('release'),
  };
  return {
    player,
    calls,
    // Both values are in seconds: `report(125, 125)` is a track of 2 minutes 5 seconds heard to
    // its end.
    report(duration: number, position: number) {
      for (const f of l.dur) f(duration);
      for (const f of l.pos) f(position);
    },
    end() {
      // The state change comes first, then the completion event, so listeners of both kinds are
      // told.
      for (const f of l.state) f('completed');
      for (const f of l.done) f();
    },
  };
}

/**
 * The address is built from the id, so track A shows up in the player's calls as 'load a/A'.
 */
const song = (d: MusicDisplayInfo): MusicInfo => ({ ...d, lyricsManglish: '', lyricsMalayalam: '', audioUrl: `a/${d.id}` });
/**
 * A timer runs after the promise callbacks already queued, which lets work that nobody awaits,
 * such as the step after a track ends, go through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Kept copies of the given tracks' audio, each telling when it is opened and given back. */
function keptCopies(urls: string[], log: string[]): SessionDeps['keptAudio'] {
  return async (url) => {
    // Null means there is no kept copy, and the session then loads the track's own address.
    if (!urls.includes(url)) return null;
    log.push(`open ${url}`);
    return { src: `kept:${url}`, close: () => void log.push(`close ${url}`) };
  };
}

/**
 * By default songs load at once and nothing is kept; a test passes its own function to delay or
 * fail one of these steps.
 */
function world(load?: SessionDeps['loadMusic'], keptAudio: SessionDeps['keptAudio'] = async () => null) {
  const fake = fakePlayer();
  const played: string[] = [];
  const deps: SessionDeps = {
    createPlayer: () => fake.player,
    loadMusic: load ?? (async (d) => song(d)),
    musicPlayed: async (id, m) => void played.push(`music ${id} ${m}`),
    meditationPlayed: async (id, m) => void played.push(`meditation ${id} ${m}`),
    recentlyPlayed: async () => undefined,
    keptAudio,
  };
  return { fake, played, session: new AudioSession(deps) };
}

const queue = ['A', 'B', 'C'].map((id) => musicEntry(id));
const now = () => listening.getState();

describe('audio session', () => {
  // The state lives outside the sessions, so a track left by one test would otherwise be seen by
  // the next.
  beforeEach(() => listening.setState({ track: null, pending: null, queue: [], index: 0, playing: false, position: 0, duration: 0 }));

  it('Next while playing plays the next track from its start, with its own position', async () => {
    const { fake, session } = world();
    await session.playMusic(queue, 0);
    await session.resume();
    fake.report(22, 2);
    expect(now()).toMatchObject({ position: 2, duration: 22, playing: true });

    await session.step(1);
    expect(now().track?.info.id).toBe('B');
    expect(now()).toMatchObject({ position: 0, duration: 0, playing: true });
    expect(fake.calls.slice(-2)).toEqual(['load a/B', 'play a/B']);
  });

  it('Next while paused leaves the next track paused; the ends of the queue do nothing', async () => {
    const { fake, session } = world();
    await session.playMusic(queue, 0);
    await session.step(-1);
    expect(now().track?.info.id).toBe('A');
    await session.step(1);
    await session.step(1);
    // Three steps from A reach B, then C, and the last has nowhere to go.
    await session.step(1);
    expect(now().track?.info.id).toBe('C');
    // Nothing was resumed, so none of the steps may start the player.
    expect(fake.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    expect([session.hasPrevious(), session.hasNext()]).toEqual([true, false]);
  });

  it('a song that ends is counted and the next one plays; the last one ends the queue', async () => {
    const { fake, played, session } = world();
    await session.playMusic(queue, 1);
    await session.resume();
    fake.report(125, 125);
    fake.end();
    await flush();
    // 125 seconds are counted as 2 minutes.
    expect(played).toEqual(['music B 2']);
    expect(now().track?.info.id).toBe('C');
    expect(fake.calls.at(-1)).toBe('play a/C');

    fake.report(60, 60);
    fake.end();
    await flush();
    expect(played).toEqual(['music B 2', 'music C 1']);
    // No track follows C, so it stays on the player after it ends.
    expect(now().track?.info.id).toBe('C');
  });

  it('a slow load overtaken by a later step does not take the player', async () => {
    let releaseSlow: () => void = () => undefined;
    const { session } = world(async (d) => {
      // Only B waits; A and C load straight away.
      if (d.id === 'B') await new Promise<void>((r) => (releaseSlow = r));
      return song(d);
    });
    await session.playMusic(queue, 0);
    // Deliberately not awaited: B must still be loading when the next step comes. That step counts
    // on from B, not from A, which is why it lands on C.
    const slow = session.step(1);
    // Next again while B is still on its way.
    const fast = session.step(1);
    await fast;
    // B arrives only after C has settled, and must not replace it.
    releaseSlow();
    await slow;
    expect(now().track?.info.id).toBe('C');
  });

  it('reopening the piece on the player keeps it playing', async () => {
    const { fake, session } = world();
    await session.playMusic(queue, 0);
    await session.resume();
    fake.report(22, 9);
    // A new, shorter array with the same piece at the chosen index: the piece decides, not the
    // queue object.
    await session.playMusic(queue.slice(0, 2), 0);
    expect(now()).toMatchObject({ position: 9, playing: true });
    // A single load shows that the audio was not fetched again, which would have lost the
    // position.
    expect(fake.calls.filter((c) => c.startsWith('load'))).toEqual(['load a/A']);
  });

  it('a meditation played through records its minutes and the day total, and stays until dismissed', async () => {
    const { fake, played, session } = world();
    // Read beforehand, so the check holds whatever the day's log already contains; 600 seconds
    // then add 10 minutes.
    const before = listenedOn('', new Date());
    const info = { id: 'm1', name: 'Calm', imageUrl: '', audioUrl: 'a/m1', description: '', shortDescription: '', peopleListened: 0 };
    await session.playMeditation(info);
    await session.resume();
    fake.report(600, 600);
    fake.end();
    await flush();
    expect(played).toEqual(['meditation m1 10']);
    expect(now().complete).toEqual({ id: 'm1', minutes: 10, todayMinutes: before + 10 });
    // A meditation plays alone, with nothing before or after it.
    expect([session.hasPrevious(), session.hasNext()]).toEqual([false, false]);

    await session.stop();
    expect(fake.calls.at(-1)).toBe('release');
    expect(now()).toMatchObject({ track: null, complete: null });
  });

  it('a kept track plays from its copy, given back once another track or a stop replaces it', async () => {
    const log: string[] = [];
    const { fake, session } = world(undefined, keptCopies(['a/A', 'a/C'], log));
    await session.playMusic(queue, 0);
    expect(fake.calls.at(-1)).toBe('load kept:a/A');
    await session.step(1);
    await session.step(1);
    expect(fake.calls.filter((c) => c.startsWith('load'))).toEqual(['load kept:a/A', 'load a/B', 'load kept:a/C']);
    // B has no copy and leaves no entry. A's copy is closed before C's is opened.
    expect(log).toEqual(['open a/A', 'close a/A', 'open a/C']);
    await session.stop();
    expect(log.at(-1)).toBe('close a/C');
  });

  it('a kept copy opened for a load that was overtaken is given back, not left on the player', async () => {
    const log: string[] = [];
    let releaseSlow: () => void = () => undefined;
    const copies = keptCopies(['a/B', 'a/C'], log);
    const { fake, session } = world(undefined, async (url) => {
      // Here the song itself loads at once and the lookup of its kept copy is what waits.
      if (url === 'a/B') await new Promise<void>((r) => (releaseSlow = r));
      return copies(url);
    });
    await session.playMusic(queue, 0);
    const slow = session.step(1);
    // Lets the first step get as far as the lookup for B, so that `releaseSlow` holds the real
    // resolver before it is called.
    await flush();
    await session.step(1);
    releaseSlow();
    await slow;
    expect(fake.calls.filter((c) => c.startsWith('load')).at(-1)).toBe('load kept:a/C');
    // B's copy is opened late and closed at once, while C's stays open because it is on the
    // player.
    expect(log).toEqual(['open a/C', 'open a/B', 'close a/B']);
  });

  it('a track that cannot be loaded says so and plays nothing', async () => {
    const { fake, session } = world(async () => {
      throw new Error('offline');
    });
    await session.playMusic(queue, 0);
    // `playMusic` settles normally even though the load threw; the failure is told through the
    // state.
    expect(now()).toMatchObject({ track: null, failed: true });
    expect(fake.calls).toEqual([]);
  });
});
