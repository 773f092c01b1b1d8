import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { platformFiles } from '../../../vite.config.ts';

/**
 * The app/src folder, one level above this test's own.
 */
const src = fileURLToPath(new URL('..', import.meta.url));

function resolve(source: string, platform?: string): string | null {
  const hook = platformFiles(platform).resolveId as (this: unknown, source: string) => string | null;
  return hook.call(
    {
      // Stands in for the bundler's context, whose error call must throw to end the hook.
      error: (message: string) => {
        throw new Error(message);
      },
    },
    source,
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

describe('platform files', () => {
  it.each([
    ['@platform/device/audio', 'device/audio.web.ts'],
    ['@platform/device/timePicker', 'device/timePicker.web.tsx'],
  ])('%s is the browser file %s', (source, file) => {
    expect(relative(src, resolve(source) ?? '')).toBe(file);
  });

  it('leaves every other import to the bundler', () => {
    expect(resolve('./audio.ts')).toBeNull();
    expect(resolve('react')).toBeNull();
  });

  it('fails the build for a platform that lacks the file, instead of loading the interface again', () => {
    expect(() => resolve('@platform/device/audio', 'android')).toThrow(/audio has no android file/);
  });

  it('is the only way an interface or any other app module reaches a platform file', () => {
    // Platform files may use their own platform's files, and a test may drive the file it tests.
    const callers = sourceFiles(src).filter((file) => !/\.(web|test)\.tsx?$/.test(file));
    // The first group catches static imports and the second dynamic ones, so one of the two is set
    // in each match.
    const offenders = callers.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from '([^']*\.web)\.tsx?'|import\('([^']*\.web)\.tsx?'\)/g)].map(
        (m) => `${relative(src, file)} imports ${m[1] ?? m[2]}`,
      ),
    );
    // Comparing with an empty list makes a failure print each offending file and its import.
    expect(offenders).toEqual([]);
  });
});
