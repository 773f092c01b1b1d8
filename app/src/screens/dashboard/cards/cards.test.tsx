/*
 * Checks which pictures the grid card and the list row put into their markup for each mix of cover
 * address, liked flag and trending flag, and for each language. The small helpers build an
 * element, wrap a card in the text provider and return static HTML, so each check is a plain
 * string search.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { createIntl, type IntlShape } from 'react-intl';
import { en } from '../../../core/messages/en.ts';
import { ml } from '../../../core/messages/ml.ts';
import { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import { languageState } from '../../../services/language.ts';
import { TextProvider } from '../../../ui/index.ts';
import ElementForM from './ElementForM.tsx';
import ElementForSearch from './ElementForSearch.tsx';

/**
 * Everything but the cover address and the two marks is fixed, so a difference in the markup comes
 * from those three.
 */
const element = (imageUrl: string, liked: boolean, trending: boolean) =>
  ElementForMusicAndMeditation.create('m1', 'MEDITATION', 'Morning Calm', imageUrl, 'A quiet start', liked, trending);

/**
 * The default is read on each call, and grid passes undefined through when no language is given,
 * which selects it too.
 */
const render = (node: ReactNode, intl: IntlShape = languageState.getState().intl) =>
  renderToStaticMarkup(<TextProvider intl={intl}>{node}</TextProvider>);
const grid = (e: ElementForMusicAndMeditation, intl?: IntlShape) =>
  render(<ElementForM elements={[e]} index={0} width={160} height={230} />, intl);
const row = (e: ElementForMusicAndMeditation) => render(<ElementForSearch elements={[e]} index={0} />);

describe('cards', () => {
  it.each([
    ['grid card', grid],
    ['list row', row],
  ])('%s shows the no-item picture for an empty cover address and the cover otherwise', (_what, render) => {
    expect(render(element('', false, false))).toContain('assets/img/no_item.png');
    // Static rendering loads no image, so the address need not exist and the error fallback cannot
    // run.
    const withCover = render(element('https://img.example/m1.png', false, false));
    expect(withCover).toContain('https://img.example/m1.png');
    expect(withCover).not.toContain('no_item.png');
  });

  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('grid card with liked=%s, trending=%s shows exactly those marks', (liked, trending) => {
    const html = grid(element('', liked, trending));
    expect(html.includes('assets/img/heart.png')).toBe(liked);
    // The search text does not match trend_tag_ml.png, so this expects the default language to be
    // other than ml-IN.
    expect(html.includes('assets/img/trend_tag.png')).toBe(trending);
  });

  it('list row shows neither mark', () => {
    // Both flags are on, so missing marks are due to the row and not to the data.
    const html = row(element('', true, true));
    expect(html).not.toContain('heart.png');
    expect(html).not.toContain('trend_tag.png');
    expect(html).toContain('Morning Calm');
    expect(html).toContain('A quiet start');
  });

  // The tag is a picture with its word drawn in: a Malayalam card must not show the English one.
  it.each([
    ['en-IN', en, 'assets/img/trend_tag.png', 'Trending'],
    ['ml-IN', ml, 'assets/img/trend_tag_ml.png', 'ജനപ്രിയം'],
  ])('a trending card in %s carries the tag of its language', (locale, messages, picture, alt) => {
    const html = grid(element('', true, true), createIntl({ locale, messages }));
    expect(html).toContain(`src="/${picture}"`);
    expect(html).toContain(`alt="${alt}"`);
  });
});
