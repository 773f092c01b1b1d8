import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { ElementForMusicAndMeditation } from '../../../core/records/element.ts';
import ElementForM from './ElementForM.tsx';
import ElementForSearch from './ElementForSearch.tsx';

const element = (imageUrl: string, liked: boolean, trending: boolean) =>
  ElementForMusicAndMeditation.create('m1', 'MEDITATION', 'Morning Calm', imageUrl, 'A quiet start', liked, trending);

const grid = (e: ElementForMusicAndMeditation) => renderToStaticMarkup(<ElementForM elements={[e]} index={0} width={160} height={230} />);
const row = (e: ElementForMusicAndMeditation) => renderToStaticMarkup(<ElementForSearch elements={[e]} index={0} />);

describe('cards', () => {
  it.each([
    ['grid card', grid],
    ['list row', row],
  ])('%s shows the no-item picture for an empty cover address and the cover otherwise', (_what, render) => {
    expect(render(element('', false, false))).toContain('assets/img/no_item.png');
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
    expect(html.includes('assets/img/trend_tag.png')).toBe(trending);
  });

  it('list row shows neither mark', () => {
    const html = row(element('', true, true));
    expect(html).not.toContain('heart.png');
    expect(html).not.toContain('trend_tag.png');
    expect(html).toContain('Morning Calm');
    expect(html).toContain('A quiet start');
  });
});
