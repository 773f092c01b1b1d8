/*
 * Draws the building blocks that screens are put together from: icons, pill buttons, text fields,
 * spacing, headings, loading signs and a top bar. The components hold no state of their own:
 * values come in as props, and taps and edits go straight out through callbacks, so a field shows
 * new text once its caller stores it and passes it back as `value`. Fixed words come from the
 * catalogue through `useText`, so the components that call it must be rendered beneath
 * `TextProvider`. `EditText` is the one that measures the page, fitting its height to its text
 * after each change.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { accentGradient, asset, colors, radius, themed } from './theme.ts';
import { useText } from './text.tsx';

/**
 * Spread first in each pill's style, so that later entries win: `ButtonSelector` replaces both the
 * missing border and the 600 weight.
 */
const pill: CSSProperties = {
  border: 'none',
  borderRadius: radius.pill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  fontWeight: 600,
};

/** A picture of the project; SVG icons can be tinted (drawn through a mask in the given colour). */
export function Icon({
  src,
  size = 24,
  color,
  alt = '',
  style,
}: {
  src: string;
  size?: number;
  color?: string;
  alt?: string;
  style?: CSSProperties;
}) {
  // The mask keeps just the picture's shape (its opacity) and fills it with `color`, so the
  // picture's own colours are lost. A span has no alternative text, so `alt` becomes an image role
  // with a label; with an empty `alt` the icon is hidden from screen readers.
  if (color) {
    const url = `url("${asset(src)}")`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={{
          display: 'inline-block',
          width: size,
          height: size,
          flex: 'none',
          backgroundColor: color,
          WebkitMaskImage: url,
          maskImage: url,
          WebkitMaskSize: 'contain',
          maskSize: 'contain',
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
          ...style,
        }}
      />
    );
  }
  // Without a colour the picture keeps its own colours. `style` comes last here as in the tinted
  // form, so a caller can override the size or the fit.
  return <img src={asset(src)} width={size} height={size} alt={alt} style={{ flex: 'none', objectFit: 'contain', ...style }} />;
}

/** The main action: a full-width gradient pill with bold white text and an arrow. */
export function Button({ text, onTap, disabled, style }: { text: string; onTap: () => void; disabled?: boolean; style?: CSSProperties }) {
  // The arrow has an empty `alt`, so the button is announced by its text alone. While `disabled`
  // is set the browser sends no clicks, and `onTap` does not run.
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      style={{
        ...pill,
        width: '100%',
        // A label too long for one line (Malayalam runs longer) wraps inside the pill instead of leaving it.
        minHeight: 56,
        padding: '6px 20px',
        background: accentGradient,
        color: colors.white,
        fontSize: 16,
        fontWeight: 700,
        boxShadow: '0 6px 16px rgba(125, 110, 230, 0.35)',
        opacity: disabled ? 0.6 : 1,
        ...style,
      }}
    >
      <span>{text}</span>
      <Icon src="assets/img/arrow-left.png" size={20} />
    </button>
  );
}

/** A purple pill with an SVG icon before the text; half the phone width less 30. */
export function ButtonWithIcon({ onTap, text, icon }: { onTap: () => void; text: string; icon: string }) {
  // The percentage is taken from the containing element: 360px gives 150px, while 320px would give
  // 130px and `minWidth` holds the button at 140px.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...pill,
        width: 'calc(50% - 30px)',
        minWidth: 140,
        minHeight: 50,
        background: themed.accentFill,
        color: colors.white,
        fontSize: 14,
        padding: '4px 14px',
      }}
    >
      <Icon src={icon} size={20} color={colors.white} />
      {/* Two short lines rather than a cut-off word. */}
      <span style={{ minWidth: 0, textAlign: 'center' }}>{text}</span>
    </button>
  );
}

/** "Continue with …" pill; the screen wraps it in its own tap handler. */
export function ButtonSelector({ provider, icon }: { provider: string; icon: string }) {
  // This is a plain div without a role, tab stop or handler, so the wrapper has to supply keyboard
  // access as well as the tap.
  const { t } = useText();
  return (
    <div
      style={{
        ...pill,
        width: '100%',
        height: 56,
        background: colors.white,
        border: `1px solid ${colors.lightGrey}`,
        color: colors.ink,
        fontWeight: 500,
        fontSize: 15,
      }}
    >
      <Icon src={icon} size={24} />
      <span>{t('signIn.continueWith', { provider })}</span>
    </div>
  );
}

/** Small raised "ADD" button on the dark purple. */
export function AddButton({ onPress }: { onPress: () => void }) {
  const { t } = useText();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        border: 'none',
        borderRadius: 8,
        minWidth: 50,
        height: 30,
        padding: '0 10px',
        background: colors.darkPurple,
        color: colors.white,
        fontSize: 12,
        fontWeight: 600,
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      {t('common.add')}
    </button>
  );
}

export type KeyboardKind = 'text' | 'number' | 'phone' | 'email' | 'name' | 'multiline';

/**
 * Chooses the on-screen keyboard only; it does not check what is typed. A "number" field can still
 * receive pasted letters, so callers must validate the string themselves.
 */
const inputMode: Record<KeyboardKind, 'text' | 'numeric' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  name: 'text',
  multiline: 'text',
};

export interface EditTextProps {
  label: string;
  keyboard?: KeyboardKind;
  value: string;
  onChange: (text: string) => void;
  /** Starting line count; the field then grows up to ten lines. */
  lines?: number;
  /**
   * Enforced by the browser on what the user enters; a longer `value` passed in by the caller is
   * not cut.
   */
  maxLength?: number;
  /**
   * A minimum in pixels, not a fixed height: the field can still grow past it as lines are added.
   */
  height?: number;
  disabled?: boolean;
}

/**
 * Used both as the CSS line height and to turn line counts into pixels. The two must stay equal,
 * or the limits would cut through a line of text.
 */
const LINE_HEIGHT = 22;

/** Outlined input whose label sits inside the empty field; pale blue outline, purple when focused. */
export function EditText({ label, keyboard = 'text', value, onChange, lines, maxLength, height, disabled }: EditTextProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const minLines = lines ?? 1;
  // Without `lines` the field shows at most two lines and then scrolls, even for the "multiline"
  // keyboard. Passing `lines` raises the limit to ten.
  const maxLines = lines ? 10 : 2;
  // A layout effect runs before the browser paints, so the user does not see the field at its old
  // height first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's current height, so without this reset the
    // field could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    const padding = 28;
    // Clamps the text part, leaving the padding out. With `lines` at 3 the limits are 66 and 220:
    // a `scrollHeight` of 50 gives 22, raised to 66, so the field is 94px high; a `scrollHeight`
    // of 300 gives 272, cut to 220, so it is 248px high and scrolls. The upper limit is applied
    // last and wins if `lines` exceeds ten.
    const wanted = Math.min(Math.max(el.scrollHeight - padding, minLines * LINE_HEIGHT), maxLines * LINE_HEIGHT);
    el.style.height = `${wanted + padding}px`;
  }, [value, minLines, maxLines]);
  return (
    <textarea
      ref={ref}
      className="lumeno-edit-text"
      aria-label={label}
      placeholder={label}
      inputMode={inputMode[keyboard]}
      autoComplete={keyboard === 'email' ? 'email' : keyboard === 'phone' ? 'tel' : 'off'}
      rows={minLines}
      value={value}
      maxLength={maxLength}
      disabled={disabled}
      onChange={(e) => onChange(keyboard === 'multiline' || lines ? e.target.value : e.target.value.replace(/\n/g, ''))}
      style={{
        width: '100%',
        minHeight: height,
        resize: 'none',
        lineHeight: `${LINE_HEIGHT}px`,
        padding: '13px 16px',
        borderRadius: radius.field,
        fontSize: 15,
        background: 'transparent',
        overflowY: 'auto',
      }}
    />
  );
}

export interface SearchingTextProps {
  value: string;
  /**
   * Serves as both the placeholder and the accessible name, so it should still make sense once the
   * field is filled.
   */
  hint: string;
  onChange: (text: string) => void;
  /** The trailing control (a clear button of the screen), shown while the field holds text. */
  trailing?: () => ReactNode;
}

/** A live search field that takes focus as soon as it is shown. */
export function SearchingText({ value, hint, onChange, trailing }: SearchingTextProps) {
  // Counts spaces as text. While the field is empty, a 44px spacer holds the trailing slot, so the
  // input does not change width when a control of that size appears.
  const has = value.length > 0;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 50,
        padding: '0 12px',
        borderRadius: radius.field,
        border: '1px solid var(--field-outline)',
        background: themed.card,
        color: themed.ink,
      }}
    >
      <Icon src="assets/image/search.svg" size={20} color={has ? themed.ink : colors.grey} />
      <input
        autoFocus
        type="search"
        aria-label={hint}
        placeholder={hint}
        className="lumeno-search-input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 15,
          color: themed.ink,
        }}
      />
      {has ? trailing?.() : <span style={{ width: 44 }} />}
    </div>
  );
}

export function BulletList({ items }: { items: string[] }) {
  // Rows are keyed by position, so repeated texts are allowed. Here `t` is an item's text, not the
  // translation function. Long unbroken words may break anywhere, which keeps them inside the row.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {items.map((t, i) => (
        <div key={i} style={{ display: 'flex', gap: 4, lineHeight: 1.5 }}>
          <span aria-hidden>‣ </span>
          <span style={{ overflowWrap: 'anywhere' }}>{t}</span>
        </div>
      ))}
    </div>
  );
}

export function addVerticalSpace(height: number) {
  // `flex: 'none'` keeps the gap from being squeezed when a flex column runs out of room. It uses
  // no hooks, so it can be called inline within JSX.
  return <div style={{ height, flex: 'none' }} />;
}

export function addHorizontalSpace(width: number) {
  return <div style={{ width, flex: 'none' }} />;
}

export function Heading({ children, level = 1, style }: { children: ReactNode; level?: 1 | 2 | 3; style?: CSSProperties }) {
  // `as const` keeps the type as "h1", "h2" or "h3"; a plain string would not be accepted as a JSX
  // tag.
  const Tag = `h${level}` as const;
  // The level sets both the document outline and the size (24, 20 or 17). To change the look
  // alone, pass `style`, which is applied last.
  const size = level === 1 ? 24 : level === 2 ? 20 : 17;
  return <Tag style={{ margin: 0, fontSize: size, fontWeight: 600, ...style }}>{children}</Tag>;
}

/** A short indeterminate bar with rounded ends. */
export function ProgressBar({ width = 120, label }: { width?: number; label?: string }) {
  // No current value is given, which is how assistive technology knows that the progress is
  // unknown. The moving part is 40% of the track, 48px at the default width, and the track clips
  // it at the ends.
  const { t } = useText();
  return (
    <div
      role="progressbar"
      aria-label={label ?? t('common.loadingLabel')}
      style={{ width, height: 6, borderRadius: 3, background: 'rgba(165,107,227,0.18)', overflow: 'hidden' }}
    >
      <div
        style={{
          width: '40%',
          height: '100%',
          borderRadius: 3,
          background: accentGradient,
          animation: 'lumeno-indeterminate 1.1s ease-in-out infinite',
        }}
      />
    </div>
  );
}

export function Spinner({ size = 36 }: { size?: number }) {
  const { t } = useText();
  // The ring is a tenth of the size but at least 3px: 36 gives 3.6px, 24 would give 2.4px and gets
  // 3px. `borderTopColor` must follow `border`, since the shorthand would otherwise reset the
  // coloured arc that makes the turning visible.
  return (
    <div
      role="progressbar"
      aria-label={t('common.loadingLabel')}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(3, size / 10)}px solid rgba(165,107,227,0.2)`,
        borderTopColor: colors.accentPurple,
        animation: 'lumeno-spin 0.8s linear infinite',
      }}
    />
  );
}

/** A top bar with an optional leading control, a title and trailing actions. */
export function AppBar({ title, leading, actions }: { title?: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  // The title's box is drawn even without a title, as it takes the free space and pushes `actions`
  // to the far edge. `minWidth: 0` lets it shrink below its text, so that a long title ends in an
  // ellipsis.
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '8px 16px', flex: 'none' }}>
      {leading}
      <div
        style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </div>
      {actions}
    </header>
  );
}
