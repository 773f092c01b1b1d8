/*
 * Checks that catalogues parsed at build time give the formatter what parsing the written texts
 * would give. The path is the build's own: parseCatalogue reads a source, parsedModule writes a
 * module from the result, and run imports that module so its exports can be compared with fresh
 * parses. The real catalogues on disk go through it first, then a small source of awkward texts.
 * The last cases cover the sources parseCatalogue refuses.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { parse } from '@formatjs/icu-messageformat-parser';
import { HELPER, helperCode, parseCatalogue, parsedModule } from './compiledMessages.ts';

const messagesDir = fileURLToPath(new URL('../src/core/messages/', import.meta.url));

/**
 * Percent-encoding keeps a `#` in a plural message from cutting the URL short as a fragment.
 */
const dataUrl = (js: string) => `data:text/javascript;charset=utf-8,${encodeURIComponent(js)}`;
const stripTypes = (code: string) =>
  ts.transpileModule(code, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;

/** The exports of a module run as the bundle runs it: types stripped, the helper and plain module at hand. */
async function run(code: string): Promise<Record<string, Record<string, unknown>>> {
  // Node cannot resolve the helper's made-up id, so its quoted form in the import becomes a data
  // URL of the helper's code. Code without that import passes through unchanged.
  const js = code.replace(JSON.stringify(HELPER), JSON.stringify(dataUrl(helperCode)));
  return { ...((await import(dataUrl(js))) as Record<string, Record<string, unknown>>) };
}

/** A catalogue module's parsed copy as the build makes it, run. */
async function parsedCopy(source: string, file: string, locale: string, reusePlain: boolean) {
  // With reusePlain, the generated module imports its plain words from this URL, so it must
  // already be JavaScript without types.
  const plain = dataUrl(stripTypes(source));
  return run(parsedModule(plain, parseCatalogue(source, file, locale, parse), { reusePlain }));
}

describe('catalogues parsed for the built app', () => {
  it.each([true, false])(
    'carry every text of every area in both languages as the app would parse it (plain words reused: %s)',
    async (reusePlain) => {
      const mismatched: string[] = [];
      for (const language of ['en', 'ml'])
        for (const area of readdirSync(`${messagesDir}${language}`).filter((f) => f.endsWith('.ts'))) {
          const file = `${messagesDir}${language}/${area}`;
          const source = readFileSync(file, 'utf8');
          const written = await run(stripTypes(source));
          const copy = await parsedCopy(source, file, language === 'ml' ? 'ml-IN' : 'en-IN', reusePlain);
          // Walking the written texts also catches a text the copy lacks: its undefined never
          // equals the parsed JSON.
          for (const [name, texts] of Object.entries(written))
            for (const [id, text] of Object.entries(texts))
              if (JSON.stringify(copy[name]?.[id]) !== JSON.stringify(parse(text as string))) mismatched.push(`${language}/${area} ${id}`);
        }
      expect(mismatched).toEqual([]);
    },
  );

  it.each([true, false])('keep quoted, plural and tagged texts in any script (plain words reused: %s)', async (reusePlain) => {
    // With plain words reused, `Don't stop` parses to itself and is rebuilt by the helper, while
    // `It''s` loses a quote and so is carried parsed. The empty text parses to `[]`, which has no
    // first literal; it is carried too, and the helper's `??` keeps the empty array.
    const texts = {
      'a.plural': '{count, plural, one {# ഗാനം} other {# ഗാനങ്ങൾ}}',
      'a.tag': '<b>ശരി</b> {name}',
      'a.quoted': "It''s '{'not'}' an argument",
      'a.apostrophe': "Don't stop",
      'a.empty': '',
    };
    const source = [
      '// a comment',
      "import type { TextsOf } from '../en.ts';",
      `export const a: TextsOf<{ x: string }> = ${JSON.stringify(texts)};`,
      'export const b = { b: `ശരി` } as const;',
    ].join('\n');
    expect(await parsedCopy(source, 'x.ts', 'ml-IN', reusePlain)).toEqual({
      a: Object.fromEntries(Object.entries(texts).map(([id, text]) => [id, parse(text)])),
      b: { b: parse('ശരി') },
    });
  });

  it.each([
    ['a text built from parts', "export const a = { 'a.x': 'one ' + 'two' };", '"a.x" must be a plain text'],
    ['a text with a value inside', "export const a = { 'a.x': `Hi ${name}` };", '"a.x" must be a plain text'],
    ['another object spread in', "export const a = { ...b, 'a.x': 'Hi' };", 'an entry must be a plain text'],
    ['a computed key', "export const a = { [k]: 'Hi' };", 'an entry must be a plain text'],
    ['a number', "export const a = { 'a.x': 3 };", '"a.x" must be a plain text'],
    ['an export that is not an object', "export const a = 'Hi';", 'each export must be an object of texts'],
    ['a message the formatter cannot read', "export const a = { 'a.x': 'Hi {name' };", '"a.x" is not a valid message'],
    ['an unclosed tag', "export const a = { 'a.x': '<b>Hi' };", '"a.x" is not a valid message'],
  ])('refuse %s, naming the file and the key', (_, source, message) => {
    // The sources are parsed but never run, so undefined names like `k` do not matter. toThrow
    // accepts a part of the message, which leaves its ending free.
    expect(() => parseCatalogue(source, 'messages/en/area.ts', 'en-IN', parse)).toThrow(`messages/en/area.ts: ${message}`);
  });
});
