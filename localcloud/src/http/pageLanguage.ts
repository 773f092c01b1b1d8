import type { IncomingMessage } from 'node:http';

/** The languages of the pages this cloud shows a person. */
export type PageLanguage = 'en' | 'ml';

/** The tag for a page's `lang`, as the app writes it. */
export const pageLocale: Record<PageLanguage, string> = { en: 'en-IN', ml: 'ml-IN' };

const primary = (tag: string) => tag.trim().toLowerCase().split('-')[0];

/** The browser's languages, most wanted first; those it refuses (q=0) left out. */
function acceptedLanguages(header: string): string[] {
  return header
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.split(';');
      const q = params.map((p) => p.trim().match(/^q=([0-9.]+)$/i)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), order };
    })
    .filter((l) => l.tag !== '' && l.q > 0 && !Number.isNaN(l.q))
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((l) => l.tag);
}

/**
 * The language a page speaks: the `hl` the app passes (its interface's language) when there is one,
 * else the browser's first preference; Malayalam when that is Malayalam, otherwise English.
 */
export function pageLanguage(req: IncomingMessage, url: URL): PageLanguage {
  const hl = url.searchParams.get('hl');
  const first = hl ?? acceptedLanguages(String(req.headers['accept-language'] ?? ''))[0] ?? '';
  return primary(first) === 'ml' ? 'ml' : 'en';
}
