import type { CSSProperties, ReactNode } from 'react';
import { navigation } from '../core/navigation.ts';
import { Icon } from './controls.tsx';
import { colors, themed } from './theme.ts';
import { useText } from './text.tsx';

/** A bare button: no chrome of its own, for controls drawn by their children. */
export function Tappable({
  onTap,
  label,
  children,
  disabled,
  pressed,
  style,
}: {
  onTap: () => void;
  label: string;
  children: ReactNode;
  disabled?: boolean;
  /** For toggles (a heart): announced as pressed or not. */
  pressed?: boolean;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      disabled={disabled}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: 999,
        textAlign: 'inherit',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** A round button showing one icon in the text colour; greyed out while disabled. */
export function IconButton({
  icon,
  label,
  onTap,
  size = 44,
  iconSize = Math.round(size * 0.55),
  disabled,
  pressed,
  color = themed.ink,
  background = 'transparent',
}: {
  icon: string;
  label: string;
  onTap: () => void;
  size?: number;
  iconSize?: number;
  disabled?: boolean;
  pressed?: boolean;
  color?: string;
  background?: string;
}) {
  return (
    <Tappable
      label={label}
      onTap={onTap}
      disabled={disabled}
      pressed={pressed}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background,
        display: 'grid',
        placeItems: 'center',
        color,
        opacity: disabled ? 0.3 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Icon src={icon} size={iconSize} color="currentColor" />
    </Tappable>
  );
}

/** The cross that closes a screen (the current one unless `onClose` says otherwise); `plain` drops the grey disc. */
export function CloseButton({ onClose, label, plain = false }: { onClose?: () => void; label?: string; plain?: boolean }) {
  const { t } = useText();
  return (
    <IconButton
      icon="assets/image/cancel.svg"
      label={label ?? t('common.close')}
      onTap={onClose ?? (() => navigation.pop())}
      iconSize={plain ? 20 : 18}
      background={plain ? 'transparent' : themed.searchGrey}
    />
  );
}

/** The clear button of the search fields; takes the field's ink, as the field stays white in the dark theme. */
export function ClearButton({ onClear }: { onClear: () => void }) {
  const { t } = useText();
  return (
    <IconButton icon="assets/image/cancel.svg" label={t('common.clearSearch')} onTap={onClear} size={44} iconSize={16} color="inherit" />
  );
}

/**
 * The caret that closes the current screen, with "Back" beside it unless `iconOnly`. Without an
 * `onBack` it shows only when there is a screen to go back to.
 */
export function BackButton({ onBack, iconOnly = false }: { onBack?: () => void; iconOnly?: boolean }) {
  const { t } = useText();
  if (!onBack && !navigation.canPop()) return null;
  return (
    <button
      type="button"
      aria-label={iconOnly ? t('common.back') : undefined}
      onClick={onBack ?? (() => navigation.pop())}
      style={{
        alignSelf: 'flex-start',
        minWidth: iconOnly ? 44 : 100,
        height: 44,
        marginLeft: iconOnly ? -8 : 0,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: iconOnly ? 'center' : 'flex-start',
        gap: 6,
        border: 'none',
        background: 'transparent',
        fontWeight: 700,
        fontSize: 16,
        color: themed.ink,
      }}
    >
      <Icon src="assets/img/caret_left.png" size={iconOnly ? 24 : 22} color={themed.ink} />
      {!iconOnly && <span>{t('common.back')}</span>}
    </button>
  );
}

/** A box drawn like a search field that opens the real search screen when tapped. */
export function SearchingBar({ onTap, hint }: { onTap: () => void; hint: string }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={hint}
      style={{
        width: '100%',
        minHeight: 50,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '4px 16px',
        borderRadius: 14,
        border: 'none',
        background: themed.searchGrey,
        color: themed.muted,
        fontSize: 14,
        textAlign: 'left',
      }}
    >
      <Icon src="assets/image/search.svg" size={20} color={colors.grey} />
      <span>{hint}</span>
    </button>
  );
}
