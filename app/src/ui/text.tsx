import { useMemo, type ReactNode } from 'react';
import { RawIntlProvider, useIntl, type IntlShape } from 'react-intl';
import type { MessageId } from '../core/messages/en.ts';

type Values = Record<string, string | number>;
type RichValues = Record<string, string | number | ((chunks: ReactNode[]) => ReactNode)>;

/** Makes the catalogue and the locale's formats available to every screen and overlay beneath. */
export function TextProvider({ intl, children }: { intl: IntlShape; children: ReactNode }) {
  return <RawIntlProvider value={intl}>{children}</RawIntlProvider>;
}

/** The interface's words in the chosen language, and `Intl` formats for its locale. */
export function useText() {
  const intl = useIntl();
  // Stable while the language stays, so memoised drawings keep their cache.
  return useMemo(
    () => ({
      locale: intl.locale,
      t: (id: MessageId, values?: Values): string => intl.formatMessage({ id }, values),
      /** A text with tags (`<terms>…</terms>`) drawn by the screen's own elements. */
      rich: (id: MessageId, values: RichValues): ReactNode => intl.formatMessage({ id }, values),
      formatDate: intl.formatDate,
      formatTime: intl.formatTime,
      formatNumber: intl.formatNumber,
      formatList: intl.formatList,
      formatRelativeTime: intl.formatRelativeTime,
    }),
    [intl],
  );
}
