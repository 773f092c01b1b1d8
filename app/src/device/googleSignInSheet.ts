/*
 * Builds a modal account sheet from plain DOM elements and returns a promise for the user's
 * choice. A listed account is handed back as it came; a typed one is checked, given an id by
 * typedAccountSub and returned in the same shape. The row clicks, the form, the cancel button,
 * Escape and a click on the backdrop all end in one finish function, whose cleanup takes the sheet
 * and its key listener off the page. The small helpers above only create styled elements and hold
 * no shared state.
 */
import { navigation } from '../core/navigation.ts';
import { accentGradient, colors, fontFamily, shadow } from '../core/theme.ts';
import { typedAccountSub, type LocalGoogleAccount, type SheetTexts } from './googleSignIn.ts';

// The local stand-in for the platform's account picker: a plain DOM sheet above the app,
// like the system dialog it replaces, so it needs nothing from the app's screens.

// One look for every row of the sheet: the accounts and "use another account".
const ROW: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  alignItems: 'center',
  gap: '14px',
  width: '100%',
  padding: '10px 8px',
  border: 'none',
  borderRadius: '14px',
  background: 'transparent',
  cursor: 'pointer',
  fontFamily,
};
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Text is set through textContent, so an account name containing markup is shown as plain
 * characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Shows the account's initial at once and swaps in the picture only if it loads.
 */
function avatar(account: { name?: string | null; email?: string | null; picture?: string | null }): HTMLElement {
  const box = el('div', {
    width: '40px',
    height: '40px',
    borderRadius: '50%',
    flex: 'none',
    overflow: 'hidden',
    background: `linear-gradient(135deg, ${colors.gradientStart}, ${colors.gradientEnd})`,
    color: colors.white,
    display: 'grid',
    placeItems: 'center',
    fontWeight: '600',
    fontSize: '16px',
  });
  const initial = (account.name || account.email || '?').trim().charAt(0).toUpperCase();
  box.textContent = initial;
  if (account.picture) {
    const img = el('img', { width: '100%', height: '100%', objectFit: 'cover' });
    img.alt = '';
    img.src = account.picture;
    // The image loads while detached from the page. If it fails, this never runs and the initial
    // stays, with no broken picture shown.
    img.onload = () => {
      box.textContent = '';
      box.appendChild(img);
    };
  }
  return box;
}

function field(label: string, type: string, autocomplete: string): HTMLInputElement {
  const input = el('input', {
    width: '100%',
    height: '48px',
    padding: '0 14px',
    borderRadius: '12px',
    border: `1.5px solid ${colors.paleBlue}`,
    fontFamily,
    fontSize: '15px',
    outline: 'none',
    color: colors.ink,
    background: colors.white,
    boxSizing: 'border-box',
  });
  input.type = type;
  input.placeholder = label;
  // The placeholder disappears as soon as something is typed, so the label is also given to screen
  // readers.
  input.setAttribute('aria-label', label);
  input.autocomplete = autocomplete as AutoFill;
  // The browser's outline is switched off in the style above, so this border colour is the only
  // sign of focus and must stay if the outline does not return.
  input.addEventListener('focus', () => (input.style.borderColor = colors.accentPurple));
  input.addEventListener('blur', () => (input.style.borderColor = colors.paleBlue));
  return input;
}

/** Shows the sheet and resolves with the picked or typed account, or null when it is dismissed. */
export function showGoogleAccountSheet(accounts: LocalGoogleAccount[], say: SheetTexts): Promise<LocalGoogleAccount | null> {
  // The promise has no reject path here: dismissing the sheet is an ordinary result, null.
  return new Promise((resolve) => {
    const backdrop = el('div', {
      // Blurred, so the app's own loading card behind the sheet reads as background, as under a system dialog.
      position: 'fixed',
      inset: '0',
      zIndex: '1000',
      background: colors.scrim,
      backdropFilter: 'blur(4px)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily,
    });
    backdrop.setAttribute('role', 'dialog');
    backdrop.setAttribute('aria-modal', 'true');
    backdrop.setAttribute('aria-label', say('googleSheet.dialog'));
    const sheet = el('div', {
      width: '100%',
      maxWidth: '480px',
      maxHeight: '88%',
      overflowY: 'auto',
      background: colors.white,
      color: colors.ink,
      borderRadius: '24px 24px 0 0',
      padding: '10px 20px calc(20px + env(safe-area-inset-bottom))',
      boxShadow: shadow.sheet,
      boxSizing: 'border-box',
    });
    backdrop.appendChild(sheet);

    // The back button dismisses the sheet, as it does the system picker.
    const finish = navigation.settleOnce<LocalGoogleAccount | null>(
      resolve,
      () => {
        // The listener sits on the document, so removing the backdrop alone would leave it behind.
        // onKey is declared further down, which works because this cleanup runs only after that
        // line has been reached.
        document.removeEventListener('keydown', onKey);
        backdrop.remove();
      },
      null,
    );
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the backdrop too; comparing the target keeps them
      // from closing it.
      if (e.target === backdrop) finish(null);
    });

    sheet.appendChild(
      el('div', { width: '40px', height: '4px', borderRadius: '2px', background: colors.lightGrey, margin: '0 auto 16px' }),
    );
    sheet.appendChild(el('div', { fontSize: '18px', fontWeight: '600', textAlign: 'center' }, say('googleSheet.title')));
    sheet.appendChild(
      el('div', { fontSize: '13px', color: colors.mutedInk, textAlign: 'center', margin: '4px 0 16px' }, say('googleSheet.subtitle')),
    );

    const list = el('div', { display: 'flex', flexDirection: 'column', gap: '4px' });
    sheet.appendChild(list);
    for (const a of accounts) {
      const row = el('button', { ...ROW, textAlign: 'left', color: 'inherit' });
      row.type = 'button';
      row.addEventListener('mouseenter', () => (row.style.background = colors.rowHover));
      row.addEventListener('mouseleave', () => (row.style.background = 'transparent'));
      const texts = el('div', { display: 'flex', flexDirection: 'column', minWidth: '0' });
      // The first non-empty of name, e-mail and id is the row's title, so a row has a label even
      // for an account that carries only its id.
      texts.appendChild(el('span', { fontSize: '15px', fontWeight: '500' }, a.name || a.email || a.sub));
      if (a.email)
        texts.appendChild(el('span', { fontSize: '13px', color: colors.mutedInk, overflow: 'hidden', textOverflow: 'ellipsis' }, a.email));
      row.append(avatar(a), texts);
      // Passes on the very object from the list, so its id and picture reach the caller unchanged.
      row.addEventListener('click', () => finish(a));
      list.appendChild(row);
    }

    sheet.appendChild(el('div', { height: '1px', background: colors.divider, margin: '12px 0' }));
    const other = el('button', { ...ROW, fontSize: '15px', fontWeight: '500', color: colors.darkPurple });
    other.type = 'button';
    const plus = el(
      'div',
      {
        width: '40px',
        height: '40px',
        borderRadius: '50%',
        border: `1.5px dashed ${colors.accentPurple}`,
        display: 'grid',
        placeItems: 'center',
        fontSize: '20px',
      },
      '+',
    );
    other.append(plus, el('span', {}, say('googleSheet.another')));
    sheet.appendChild(other);

    // Starts hidden and takes the place of the "another account" row when that is clicked.
    const form = el('form', { display: 'none', flexDirection: 'column', gap: '10px', marginTop: '8px' });
    const name = field(say('googleSheet.name'), 'text', 'name');
    const email = field(say('googleSheet.email'), 'email', 'email');
    // The minimum height reserves a line, so the button below does not jump when a message
    // appears. The alert role has screen readers announce the message when it changes.
    const problem = el('div', { fontSize: '13px', color: colors.errorText, minHeight: '18px' });
    problem.setAttribute('role', 'alert');
    const go = el(
      'button',
      {
        height: '50px',
        border: 'none',
        borderRadius: '999px',
        background: accentGradient,
        color: colors.white,
        fontFamily,
        fontWeight: '600',
        fontSize: '15px',
        cursor: 'pointer',
      },
      say('googleSheet.continue'),
    );
    // As the form's submit button it also answers the Enter key in either field, so both ways run
    // the same checks.
    go.type = 'submit';
    form.append(name, email, problem, go);
    sheet.appendChild(form);
    other.addEventListener('click', () => {
      form.style.display = 'flex';
      other.style.display = 'none';
      // Focus has to come after the form is displayed, because an element that is not rendered
      // cannot take it.
      name.focus();
    });
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // pending sign-in.
      e.preventDefault();
      const n = name.value.trim();
      const m = email.value.trim();
      // Either field is enough. A name alone is accepted, and the id is then made from the name.
      if (!n && !m) {
        problem.textContent = say('googleSheet.nameOrEmail');
        return;
      }
      // The browser's own e-mail check has already passed when "submit" fires, but it allows a
      // domain without a dot; this one does not.
      if (m && !EMAIL.test(m)) {
        problem.textContent = say('googleSheet.badEmail');
        return;
      }
      // The id is computed asynchronously, so the button is disabled to keep a second submit from
      // starting meanwhile.
      go.disabled = true;
      void typedAccountSub(m, n).then((sub) => finish({ sub, name: n || null, email: m || null, picture: null }));
    });

    const cancel = el(
      'button',
      {
        width: '100%',
        height: '46px',
        marginTop: '12px',
        border: `1px solid ${colors.lightGrey}`,
        borderRadius: '999px',
        background: colors.white,
        fontFamily,
        fontSize: '15px',
        fontWeight: '500',
        color: colors.ink,
        cursor: 'pointer',
      },
      say('googleSheet.cancel'),
    );
    cancel.type = 'button';
    cancel.addEventListener('click', () => finish(null));
    sheet.appendChild(cancel);

    // The sheet joins the page only when it is complete, with its handlers already in place.
    document.body.appendChild(backdrop);
  });
}
