import type { CSSProperties, ReactNode } from 'react';
import type { MessageId } from '../../core/messages/en.ts';
import { navigation } from '../../core/navigation.ts';
import { text } from '../../services/language.ts';
import { Backdrop, colors, showToast, themed } from '../../ui/index.ts';
import { failureText } from '../needsNetwork.ts';

/** The white sign-in page: the soft background picture across the top, content in a scrolling column. */
export function AuthPage({
  children,
  bottomPicture,
  contentStyle,
}: {
  children: ReactNode;
  bottomPicture?: boolean;
  contentStyle?: CSSProperties;
}) {
  return (
    <div className="white-page" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Backdrop />
      {bottomPicture && <Backdrop src="assets/img/bottom_desgin.png" edge="bottom" />}
      <div className="screen-scroll" style={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            padding: 'calc(28px + env(safe-area-inset-top)) 24px calc(28px + env(safe-area-inset-bottom))',
            ...contentStyle,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export const authText = {
  title: { margin: 0, fontSize: 28, lineHeight: 1.25, fontWeight: 700, color: colors.ink, letterSpacing: -0.3 } satisfies CSSProperties,
  lead: { margin: 0, fontSize: 14, lineHeight: 1.6, color: colors.mutedInk } satisfies CSSProperties,
  label: { display: 'block', margin: '0 0 8px 2px', fontSize: 14, fontWeight: 600, color: colors.labelInk } satisfies CSSProperties,
};

/** A pill that shows whether it is the chosen one of a group: a small circle, filled when chosen. */
export function ChoicePill({
  text,
  selected,
  onTap,
  style,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        padding: '12px 18px',
        borderRadius: 16,
        border: `1.5px solid ${selected ? colors.choiceBlue : themed.lightGrey}`,
        background: selected ? colors.choiceBlueFill : themed.card,
        color: themed.ink,
        fontSize: 15,
        fontWeight: 500,
        textAlign: 'left',
        transition: 'background 0.15s, border-color 0.15s',
        ...style,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          flex: 'none',
          borderRadius: '50%',
          border: `2px solid ${selected ? colors.choiceBlue : colors.choiceRing}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {selected && <span style={{ width: 8, height: 8, borderRadius: '50%', background: colors.choiceBlue }} />}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
    </button>
  );
}

/**
 * Awaits a save, then opens the next step of the flow with a cleared stack. A failed save keeps the
 * screen as it was, with a message, so nothing typed is lost.
 */
export async function saveThenOpen(
  save: () => Promise<void>,
  next: 'Questioner' | 'SplashScreen',
  failure: Extract<MessageId, 'signUp.saveFailed' | 'questionnaire.saveFailed'>,
  setSaving: (on: boolean) => void,
): Promise<void> {
  setSaving(true);
  try {
    await save();
  } catch (err) {
    setSaving(false);
    showToast(text(failure, { detail: failureText(err) }));
    return;
  }
  void navigation.clearAndPush(next);
}
