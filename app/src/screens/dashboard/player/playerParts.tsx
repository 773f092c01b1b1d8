import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { audioSession, useListening } from '../../../services/AudioSession.ts';
import { navigation } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import { accentGradient, CloseButton, Icon, IconButton, MoreMenu, showToast, Spinner, colors, themed, useText } from '../../../ui/index.ts';
import { text } from '../../../services/language.ts';
import { formatTime, spokenTime } from './formatTime.ts';

export interface PlayerView {
  playing: boolean;
  duration: number;
  position: number;
}

/** The playing track's state, for the controls. */
export function usePlayerView(): PlayerView {
  const playing = useListening((s) => s.playing);
  const duration = useListening((s) => s.duration);
  const position = useListening((s) => s.position);
  return { playing, duration, position };
}

/** Tells the user each time the player reports a track it cannot play; only the screen on top says so. */
export function usePlaybackFailureToast(shown: boolean) {
  const errors = useListening((s) => s.errors);
  const seen = useRef(errors);
  useEffect(() => {
    if (errors === seen.current) return;
    seen.current = errors;
    if (shown) showToast(text('player.failed'));
  }, [errors, shown]);
}

/**
 * The heart: it flips at once and then writes. A failed write keeps the user's choice in the heart
 * and the liked list; the next successful write carries it.
 */
export function useHeart(initial: boolean, write: (like: boolean) => Promise<void>, tag: string) {
  const [liked, setLiked] = useState(initial);
  const busy = useRef(false);
  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    const like = !liked;
    setLiked(like);
    try {
      await write(like);
    } catch (err) {
      LoggerService.logInfo(`Like not saved: ${(err as Error).message}`, tag);
    } finally {
      busy.current = false;
    }
  };
  return { liked, setLiked, toggle };
}

/** Closes the screen; what plays carries on under the mini-player. */
export function closePlayer() {
  navigation.pop(true);
}

/** Seek bar over whole seconds (0 to duration + 1), then the two time labels. */
export function SeekBar({ duration, position }: PlayerView) {
  const { t, locale } = useText();
  const max = Math.floor(duration) + 1;
  const value = Math.min(Math.floor(position), max);
  const fill = `${(value / max) * 100}%`;
  return (
    <div style={{ width: '100%' }}>
      <input
        type="range"
        className="player-seek"
        aria-label={t('player.seek')}
        aria-valuetext={t('player.seekValue', { position: spokenTime(value, locale), duration: spokenTime(duration, locale) })}
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(e) => void audioSession.seekAndPlay(Number(e.target.value))}
        style={{ width: '100%', ['--fill' as string]: fill }}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 12,
          color: themed.muted,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span data-testid="position">{formatTime(position, locale)}</span>
        <span data-testid="duration">{formatTime(duration, locale)}</span>
      </div>
    </div>
  );
}

export function PlayPauseButton({ playing }: { playing: boolean }) {
  const { t } = useText();
  // From the tap on Play until the track sounds (or fails): a slow connection shows a spinner.
  const [starting, setStarting] = useState(false);
  const tap = async () => {
    if (playing) return audioSession.pause();
    setStarting(true);
    try {
      await audioSession.resume();
    } finally {
      setStarting(false);
    }
  };
  const waiting = starting && !playing;
  return (
    <button
      type="button"
      aria-label={t(playing ? 'player.pause' : 'player.play')}
      aria-busy={waiting}
      onClick={() => void tap()}
      style={{
        width: 72,
        height: 72,
        borderRadius: '50%',
        border: 'none',
        background: accentGradient,
        display: 'grid',
        placeItems: 'center',
        boxShadow: '0 10px 24px rgba(125, 95, 220, 0.38)',
      }}
    >
      {waiting ? (
        <span className="player-starting">
          <Spinner size={30} />
        </span>
      ) : (
        <Icon
          src={playing ? 'assets/image/pause_black.svg' : 'assets/image/play.svg'}
          size={30}
          color={colors.white}
          style={playing ? undefined : { marginLeft: 4 }}
        />
      )}
    </button>
  );
}

/** A skip button that shows how far it jumps: the turning arrow with "10" inside it. */
function SkipButton({ back, onTap }: { back: boolean; onTap: () => void }) {
  const { t } = useText();
  return (
    <button type="button" className="player-skip" aria-label={t(back ? 'player.back10' : 'player.forward10')} onClick={onTap}>
      <Icon src={back ? 'assets/img/rotate-ccw.svg' : 'assets/img/rotate-cw.svg'} size={34} color="var(--ink)" />
      <span aria-hidden>10</span>
    </button>
  );
}

/** Back skip, play or pause, forward skip: the skips move ten seconds and resume. */
export function SkipRow({ playing, position }: PlayerView) {
  const skip = (by: number) => audioSession.seekAndPlay(position + by);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 36 }}>
      <SkipButton back onTap={() => void skip(-10)} />
      <PlayPauseButton playing={playing} />
      <SkipButton back={false} onTap={() => void skip(10)} />
    </div>
  );
}

/**
 * A title or description that may be cut (shortened text, or clamped to its lines): when it is,
 * a tap shows it whole and another tap folds it again.
 */
export function CutText({ full, shown = full, className, testId }: { full: string; shown?: string; className: string; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [whole, setWhole] = useState(false);
  const [clamped, setClamped] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && !whole) setClamped(el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1);
  }, [full, shown, whole]);
  const cut = shown !== full || clamped || whole;
  const toggle = () => setWhole((w) => !w);
  // A div, not a button: a button cannot be clamped to its lines.
  return (
    <div
      ref={ref}
      className={`${className}${whole ? ' whole' : ''}${cut ? ' cut-text' : ''}`}
      data-testid={testId}
      title={full}
      {...(cut && {
        role: 'button',
        tabIndex: 0,
        'aria-expanded': whole,
        onClick: toggle,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          toggle();
        },
      })}
    >
      {whole ? full : shown}
    </div>
  );
}

/** The cover, blurred and soft, across the player behind its controls. */
export function PlayerBackdrop({ url }: { url: string }) {
  if (!url) return null;
  return (
    <div className="player-backdrop" aria-hidden>
      <img src={url} alt="" />
    </div>
  );
}

/** Previous, the middle control, next; a step past either end of the playlist is shown as unavailable. */
export function TrackRow({
  onPrevious,
  onNext,
  hasPrevious = true,
  hasNext = true,
  children,
}: {
  onPrevious: () => void;
  onNext: () => void;
  hasPrevious?: boolean;
  hasNext?: boolean;
  children: ReactNode;
}) {
  const { t } = useText();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 36 }}>
      <IconButton size={48} icon="assets/img/backward.svg" label={t('player.previous')} onTap={onPrevious} disabled={!hasPrevious} />
      {children}
      <IconButton size={48} icon="assets/img/forward.svg" label={t('player.next')} onTap={onNext} disabled={!hasNext} />
    </div>
  );
}

export function HeartButton({ liked, onTap }: { liked: boolean; onTap: () => void }) {
  const { t } = useText();
  return (
    <IconButton
      icon={liked ? 'assets/image/heart.svg' : 'assets/image/heart_outline.svg'}
      label={t(liked ? 'player.unlike' : 'player.like')}
      pressed={liked}
      onTap={onTap}
      iconSize={24}
      color={liked ? colors.liked : themed.ink}
    />
  );
}

/** The player's top row: close (pausing first), the title, the heart and the Report menu. */
export function PlayerTopBar({
  title,
  heart,
  report,
}: {
  title: string;
  heart: { liked: boolean; toggle(): Promise<void> };
  report: { itemType: 'MEDITATION' | 'MUSIC'; itemId: string };
}) {
  return (
    <div className="player-top">
      <CloseButton plain onClose={closePlayer} />
      <CutText full={title} className="player-title" />
      <HeartButton liked={heart.liked} onTap={() => void heart.toggle()} />
      <PlayerMenu onReport={() => void navigation.push('ReportContent', report)} />
    </div>
  );
}

/** The menu beside the heart, with its one item "Report". */
export function PlayerMenu({ onReport }: { onReport: () => void }) {
  const { t } = useText();
  return <MoreMenu items={[{ label: t('player.report'), onSelect: onReport }]} />;
}
