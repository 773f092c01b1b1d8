import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themed } from './theme.ts';

const appSrc = join(import.meta.dirname, '..');

function sources(dir: string, out: { path: string; text: string }[] = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) sources(path, out);
    else if (/\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push({ path, text: readFileSync(path, 'utf8') });
  }
  return out;
}

// A custom property that nothing sets draws nothing at all (no colour, no size) and no tool complains.
describe('theme variables', () => {
  const files = sources(appSrc);
  // Set by a style sheet rule, or by a style object in code ('--fill': …).
  const defined = new Set(
    files.flatMap((f) => [...f.text.matchAll(/(?:^|[\s{;])(--[a-z0-9-]+)\s*:|['"](--[a-z0-9-]+)['"]/g)].map((m) => m[1] ?? m[2])),
  );
  const used = (text: string) => [...text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]);

  it('every themed token names a variable the style sheets set', () => {
    expect(
      Object.values(themed)
        .flatMap(used)
        .filter((name) => !defined.has(name)),
    ).toEqual([]);
  });

  it('every variable the code reads is set somewhere', () => {
    const missing = files.flatMap((f) =>
      used(f.text)
        .filter((name) => !defined.has(name))
        .map((name) => `${f.path}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
