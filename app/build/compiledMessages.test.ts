import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { parse } from '@formatjs/icu-messageformat-parser';
import { compileCatalogue } from './compiledMessages.ts';

const messagesDir = fileURLToPath(new URL('../src/core/messages/', import.meta.url));

/** Runs a compiled catalogue module as the bundle would, its types stripped. */
async function run(code: string): Promise<Record<string, Record<string, unknown>>> {
  const js = ts.transpileModule(code, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
  return (await import(`data:text/javascript;charset=utf-8,${encodeURIComponent(js)}`)) as Record<string, Record<string, unknown>>;
}

describe('catalogues compiled for the built app', () => {
  it('carry every text of every area, in both languages, parsed as the app would parse it', async () => {
    const mismatched: string[] = [];
    for (const language of ['en', 'ml'])
      for (const area of readdirSync(`${messagesDir}${language}`).filter((f) => f.endsWith('.ts'))) {
        const file = `${messagesDir}${language}/${area}`;
        const source = readFileSync(file, 'utf8');
        const written = await run(source);
        const compiled = await run(compileCatalogue(source, file, language === 'ml' ? 'ml-IN' : 'en-IN', parse));
        for (const [name, texts] of Object.entries(written))
          for (const [id, text] of Object.entries(texts))
            if (JSON.stringify(compiled[name]?.[id]) !== JSON.stringify(parse(text as string)))
              mismatched.push(`${language}/${area} ${id}`);
      }
    expect(mismatched).toEqual([]);
  });

  it('keep the module around the texts, whatever their script', async () => {
    const source = [
      '// a comment stays',
      "import type { TextsOf } from '../en.ts';",
      "export const a: TextsOf<{ x: string }> = { 'a.plural': '{count, plural, one {# ഗാനം} other {# ഗാനങ്ങൾ}}', b: `<b>ശരി</b> {name}` };",
      "export const c = { 'c.d': 'Don\\'t {n, number}' } as const;",
    ].join('\n');
    const compiled = compileCatalogue(source, 'x.ts', 'ml-IN', parse);
    expect(compiled).toContain('// a comment stays');
    expect({ ...(await run(compiled)) }).toEqual({
      a: { 'a.plural': parse('{count, plural, one {# ഗാനം} other {# ഗാനങ്ങൾ}}'), b: parse('<b>ശരി</b> {name}') },
      c: { 'c.d': parse("Don't {n, number}") },
    });
  });

  it.each([
    ['a text built from parts', "export const a = { 'a.x': 'one ' + 'two' };", '"a.x" must be a plain text'],
    ['a text with a value inside', "export const a = { 'a.x': `Hi ${name}` };", '"a.x" must be a plain text'],
    ['another object spread in', "export const a = { ...b, 'a.x': 'Hi' };", 'an entry must be a plain text'],
    ['a number', "export const a = { 'a.x': 3 };", '"a.x" must be a plain text'],
    ['an export that is not an object', "export const a = 'Hi';", 'each export must be an object of texts'],
    ['a message the formatter cannot read', "export const a = { 'a.x': 'Hi {name' };", '"a.x" is not a valid message'],
    ['an unclosed tag', "export const a = { 'a.x': '<b>Hi' };", '"a.x" is not a valid message'],
  ])('refuse %s, naming the file and the key', (_, source, message) => {
    expect(() => compileCatalogue(source, 'messages/en/area.ts', 'en-IN', parse)).toThrow(`messages/en/area.ts: ${message}`);
  });
});
