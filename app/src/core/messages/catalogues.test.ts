import { describe, expect, it } from 'vitest';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { en } from './en.ts';
import { ml } from './ml.ts';

/** Each argument and tag by name, with its kind and, for a select, the cases it names. */
function placeholders(message: string): string[] {
  const found = new Set<string>();
  const walk = (elements: MessageFormatElement[]) => {
    for (const e of elements) {
      if (e.type === TYPE.literal || e.type === TYPE.pound) continue;
      if (e.type === TYPE.select) found.add(`${e.value}:select(${Object.keys(e.options).sort().join(',')})`);
      else found.add(`${e.value}:${TYPE[e.type]}`);
      if (e.type === TYPE.select || e.type === TYPE.plural) for (const o of Object.values(e.options)) walk(o.value);
      if (e.type === TYPE.tag) walk(e.children);
    }
  };
  walk(parse(message));
  return [...found].sort();
}

describe('the Malayalam catalogue', () => {
  it('has exactly the English keys', () => {
    expect(Object.keys(ml).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.keys(en) as (keyof typeof en)[])('%s keeps the English placeholders', (id) => {
    expect(placeholders(ml[id])).toEqual(placeholders(en[id]));
  });

  it('is written in Malayalam script, not left in English', () => {
    const untranslated = Object.entries(ml).filter(([, text]) => !/[\u0D00-\u0D7F]/.test(text));
    expect(untranslated).toEqual([]);
  });
});
