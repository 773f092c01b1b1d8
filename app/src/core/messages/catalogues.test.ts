/*
 * Compares the Malayalam catalogue with the English one and checks the script it is written in.
 * Messages are parsed as ICU text and reduced to sorted lists of placeholders, so word order and
 * wording may differ between languages while arguments, tags and select cases may not. Failing
 * entries are gathered into a list that must be empty, so a failure shows all of them at once.
 */
import { describe, expect, it } from 'vitest';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { areas, en, type MessageId } from './en.ts';
import { ml } from './ml.ts';

/** Each argument and tag by name, with its kind and, for a select, the cases it names. */
function placeholders(message: string): string[] {
  // A set, because a placeholder may be repeated, for instance in several branches, and should
  // count once.
  const found = new Set<string>();
  const walk = (elements: MessageFormatElement[]) => {
    for (const e of elements) {
      if (e.type === TYPE.literal || e.type === TYPE.pound) continue;
      // Case names are sorted so their order in the message doesn't matter: the greeting's `part`
      // becomes "part:select(afternoon,morning,other)".
      if (e.type === TYPE.select) found.add(`${e.value}:select(${Object.keys(e.options).sort().join(',')})`);
      else found.add(`${e.value}:${TYPE[e.type]}`);
      // Placeholders can sit inside the branches, so these are walked too; plural case names are
      // not recorded, since languages differ in their plural forms.
      if (e.type === TYPE.select || e.type === TYPE.plural) for (const o of Object.values(e.options)) walk(o.value);
      if (e.type === TYPE.tag) walk(e.children);
    }
  };
  walk(parse(message));
  return [...found].sort();
}

describe('the catalogues', () => {
  // The areas are spread into one object, where a repeated key would silently take the later
  // area's text.
  it('give each key one area, so no area hides another’s text', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [area, texts] of Object.entries(areas))
      for (const id of Object.keys(texts)) {
        if (seen.has(id)) twice.push(`${id} in ${seen.get(id)} and ${area}`);
        seen.set(id, area);
      }
    expect(twice).toEqual([]);
  });

  it('Malayalam has exactly the English keys', () => {
    expect(Object.keys(ml).sort()).toEqual(Object.keys(en).sort());
  });

  it('Malayalam keeps every English placeholder, tag and select case', () => {
    // Keys absent from Malayalam are skipped here, as the key comparison above reports them and
    // there would be no text to parse.
    const differing = (Object.keys(en) as MessageId[])
      .filter((id) => ml[id] !== undefined)
      .map((id) => ({ id, en: placeholders(en[id]), ml: placeholders(ml[id]) }))
      .filter((m) => m.en.join() !== m.ml.join());
    expect(differing).toEqual([]);
  });

  it('Malayalam is written in Malayalam script, not left in English', () => {
    // One Malayalam character is enough, so a text that also holds Latin letters such as "OTP"
    // passes.
    const untranslated = Object.entries(ml).filter(([, text]) => !/[\u0D00-\u0D7F]/.test(text));
    expect(untranslated).toEqual([]);
  });

  it('Malayalam puts every vowel sign on a letter, where the font can draw it', () => {
    // A sign after a digit, a hyphen or a placeholder ("3-ാം", "{n}ാം") is drawn as a dotted circle.
    const loose = Object.entries(ml).filter(([, text]) => /(^|[^\u0D00-\u0D7F])[\u0D3E-\u0D4C\u0D57\u0D02\u0D03]/.test(text));
    expect(loose).toEqual([]);
  });
});
