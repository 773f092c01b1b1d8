/*
 * Shows a searchable list of countries in a dialog and hands the chosen calling code back as a
 * promise. `pickCallingCode` opens the dialog and keeps the pick in a local variable; the list
 * only reports taps through its callbacks. Picking a country and closing without one both end in
 * the dialog's `onClose`, the single place where the promise is resolved, so a caller simply
 * awaits one value.
 */
import { useMemo, useState } from 'react';
import { colors, showDialog, useText } from '../../ui/index.ts';
import { callingCountries, searchCountries, type CallingCountry } from './countries.ts';

/**
 * Holds nothing but the search text; the choice itself goes straight to `onPick`, and closing is
 * left to the caller. When the search matches nothing, the list gives way to a message that
 * repeats the typed text.
 */
function CountryList({ onPick, onClose }: { onPick: (c: CallingCountry) => void; onClose: () => void }) {
  const { t, locale } = useText();
  const [text, setText] = useState('');
  // Depends on the locale alone, so typing in the search field does not build the full list again.
  const all = useMemo(() => callingCountries(locale), [locale]);
  // Filters the full list afresh on each change of the text, never the previous result, so
  // deleting characters brings countries back.
  const shown = useMemo(() => searchCountries(all, text), [all, text]);
  return (
    <div
      className="card"
      style={{
        width: 'min(360px, 100%)',
        height: 'min(560px, 82vh)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: colors.white,
        color: colors.ink,
      }}
    >
      <div style={{ padding: '18px 18px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ fontSize: 17, fontWeight: 600 }}>{t('countries.title')}</div>
          <button
            type="button"
            aria-label={t('common.close')}
            onClick={onClose}
            style={{ border: 'none', background: 'transparent', fontSize: 22, lineHeight: 1, color: colors.mutedInk, padding: 4 }}
          >
            ×
          </button>
        </div>
        <input
          autoFocus
          type="search"
          aria-label={t('countries.search')}
          placeholder={t('countries.searchHint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            height: 44,
            padding: '0 14px',
            borderRadius: 12,
            border: `1.5px solid ${colors.paleBlue}`,
            outline: 'none',
            fontSize: 15,
            background: colors.white,
            color: colors.ink,
          }}
        />
      </div>
      <div role="listbox" aria-label={t('countries.list')} style={{ flex: 1, overflowY: 'auto', padding: '0 8px 10px' }}>
        {shown.map((c) => (
          <button
            key={c.iso}
            type="button"
            role="option"
            aria-selected={false}
            onClick={() => onPick(c)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              padding: '11px 10px',
              border: 'none',
              borderRadius: 12,
              background: 'transparent',
              textAlign: 'start',
              fontSize: 15,
              color: colors.ink,
            }}
          >
            <span
              aria-hidden
              style={{
                width: 34,
                height: 24,
                flex: 'none',
                borderRadius: 6,
                background: 'rgba(165,107,227,0.12)',
                color: colors.darkPurple,
                fontSize: 11,
                fontWeight: 600,
                letterSpacing: 0.5,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {c.iso}
            </span>
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{c.name}</span>
            <span style={{ color: colors.mutedInk, fontWeight: 500 }}>{c.dialCode}</span>
          </button>
        ))}
        {shown.length === 0 && (
          <div style={{ padding: 24, textAlign: 'center', color: colors.mutedInk, fontSize: 14 }}>{t('countries.none', { text })}</div>
        )}
      </div>
    </div>
  );
}

/** Opens the picker; resolves with the chosen calling code, or null when it is closed without a pick. */
export function pickCallingCode(): Promise<string | null> {
  return new Promise((resolve) => {
    // Stays null until a country is tapped, which is what makes closing by any other way resolve
    // with null.
    let picked: string | null = null;
    // The dialog passes in its own `close`. The × button uses it directly, while a tap on a
    // country stores the code first.
    const handle = showDialog(
      (close) => (
        <CountryList
          onPick={(c) => {
            // Must be set before `close()`: the close handler reads `picked`, and the reverse
            // order could resolve with null although a country was tapped.
            picked = c.dialCode;
            close();
          }}
          onClose={close}
        />
      ),
      { onClose: () => resolve(picked) },
    );
    void handle;
  });
}
