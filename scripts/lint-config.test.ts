// The lint configuration is what keeps the layers honest: an upward import must fail it, a downward one must not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Ends in a slash, because the URL of a parent folder does; `firedRules` relies on that when it
 * appends a relative path directly.
 */
const root = new URL('..', import.meta.url).pathname;
// The probe files exist only as texts, so no tsconfig lists them: the type-aware rules read them
// in a program of their own made from the root tsconfig. The rules themselves are the real ones.
const probes = ['app/src/*/[Pp]robe*', 'app/src/*/*/probe*', 'localcloud/src/probe*', 'localcloud/src/*/probe*', 'e2e/probe*'];
/**
 * One instance serves all the cases. `overrideConfig` is laid over the project's own configuration
 * and touches only parser options. A `*` in the probe patterns stays within one folder level, so
 * `app/src/services/preload/probe.ts` needs the second pattern; a case at a new depth needs a
 * pattern that covers it.
 */
const eslint = new ESLint({
  cwd: root,
  cache: false,
  overrideConfig: {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: probes,
          defaultProject: 'tsconfig.json',
          // Each probe path is one more file in that program; there are a few dozen at most.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 64,
        },
      },
    },
  },
});

/** The rules that fire on one source text placed at `file`; a text the lint cannot read fails the case. */
async function firedRules(file: string, source: string): Promise<string[]> {
  // `filePath` need not exist on disk. It decides which configuration blocks apply and from which
  // folder the relative imports are resolved, so the same text can pass in one layer and fail in
  // another.
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` });
  // A text that cannot be parsed yields a fatal message and no rule results. Without this check, a
  // case that expects no layer error would pass for the wrong reason.
  const unread = result.messages.find((m) => m.fatal);
  if (unread) throw new Error(`${file} was not linted: ${unread.message}`);
  // Messages that come from no rule have a null `ruleId`; their text is kept instead, so they
  // still show up and break an expected empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * Must equal the rule's full id as the configuration registers it, plugin prefix included; with a
 * wrong id, the cases that expect no error would pass unnoticed.
 */
const layers = 'import-x/no-restricted-paths';

describe('the layer rule', () => {
  // Every import names a file that exists, so the resolver sees it as the app would.
  it.each([
    { name: 'a service importing a screen', file: 'app/src/services/Probe.ts', from: '../screens/routes.ts', fires: true },
    { name: 'a service importing a screen by its bare name', file: 'app/src/services/Probe.ts', from: '../screens/routes', fires: true },
    {
      name: 'a service loading a screen on demand',
      file: 'app/src/services/Probe.ts',
      from: '../screens/routes.ts',
      fires: true,
      lazy: true,
    },
    { name: 'a preload step importing a screen', file: 'app/src/services/preload/probe.ts', from: '../../screens/routes.ts', fires: true },
    { name: 'a service importing the screen kit', file: 'app/src/services/Probe.ts', from: '../ui/index.ts', fires: true },
    { name: 'core importing the cloud', file: 'app/src/core/probe.ts', from: '../cloud/settings.ts', fires: true },
    { name: 'a device facility importing the schedule', file: 'app/src/device/probe.ts', from: '../schedule/index.ts', fires: true },
    { name: 'the screen kit importing the cloud', file: 'app/src/ui/probe.ts', from: '../cloud/settings.ts', fires: true },
    { name: 'the app importing the local cloud', file: 'app/src/core/probe.ts', from: '../../../localcloud/src/server.ts', fires: true },
    { name: 'the local cloud importing the app', file: 'localcloud/src/probe.ts', from: '../../app/src/core/logger.ts', fires: true },
    { name: 'one local-cloud service importing another', file: 'localcloud/src/files/probe.ts', from: '../realtime/tree.ts', fires: true },
    {
      name: 'a local-cloud service loading another on demand',
      file: 'localcloud/src/push/probe.ts',
      from: '../accounts/index.ts',
      fires: true,
      lazy: true,
    },
    { name: 'a local-cloud service importing the HTTP kit', file: 'localcloud/src/files/probe.ts', from: '../http/index.ts', fires: false },
    { name: 'the server importing its services', file: 'localcloud/src/probe.ts', from: './files/index.ts', fires: false },
    { name: 'a screen importing the cloud', file: 'app/src/screens/probe.ts', from: '../cloud/settings.ts', fires: true },
    { name: 'a screen importing the schedule', file: 'app/src/screens/probe.ts', from: '../schedule/index.ts', fires: true },
    {
      name: 'a screen loading the schedule on demand',
      file: 'app/src/screens/probe.ts',
      from: '../schedule/index.ts',
      fires: true,
      lazy: true,
    },
    { name: 'a screen importing a service', file: 'app/src/screens/probe.ts', from: '../services/siteLinks.ts', fires: false },
    { name: 'a screen importing the kit', file: 'app/src/screens/probe.ts', from: '../ui/index.ts', fires: false },
    { name: 'a screen importing a device facility', file: 'app/src/screens/probe.ts', from: '../device/linkOpener.ts', fires: false },
    { name: 'a screen importing core', file: 'app/src/screens/probe.ts', from: '../core/logger.ts', fires: false },
    { name: 'a service importing the cloud', file: 'app/src/services/Probe.ts', from: '../cloud/settings.ts', fires: false },
    { name: 'a service importing core', file: 'app/src/services/Probe.ts', from: '../core/logger.ts', fires: false },
    { name: 'the screen kit importing core', file: 'app/src/ui/probe.ts', from: '../core/logger.ts', fires: false },
    {
      name: 'an app test starting a local cloud',
      file: 'app/src/services/probe.test.ts',
      from: '../../../localcloud/src/server.ts',
      fires: false,
    },
    { name: 'a browser flow importing app records', file: 'e2e/probe.e2e.ts', from: '../app/src/core/logger.ts', fires: false },
  ])('$name: fires $fires', async ({ file, from, fires, lazy }) => {
    // `lazy` is left out of most rows, which then get a static import. A namespace import works
    // whatever names the target exports, and exporting it puts it to use. A lazy row becomes
    // `import('../screens/routes.ts')` inside a function, which checks that loading on demand does
    // not get round the layers.
    const source = lazy
      ? `export const load = () => import('${from}');\n`
      : `import * as probe from '${from}';\nexport const used = probe;\n`;
    const rules = await firedRules(file, source);
    // Only the layer rule is compared, so another rule firing on the probe text does not change
    // the outcome.
    expect(rules.includes(layers)).toBe(fires);
  });
});

describe('the hook and promise rules', () => {
  // Wraps a body in a capitalised function, which is how the hook rules recognise a component. The
  // `on` prop gives a body something to branch on or to read inside an effect.
  const component = (body: string) =>
    `import { useEffect, useState } from 'react';\nexport function Probe({ on }: { on: boolean }) {\n${body}\n  return null;\n}\n`;
  // An async function at module level: calling it without handling the result leaves a floating
  // promise, and passing it to `onClick` hands a promise to a handler expected to return nothing.
  const later = 'const later = async () => 1;\n';
  it.each([
    {
      name: 'a hook called conditionally',
      file: 'app/src/screens/probe.tsx',
      source: component('  if (on) useState(0);'),
      rule: 'react-hooks/rules-of-hooks',
    },
    {
      name: 'an effect missing what it reads',
      file: 'app/src/screens/probe.tsx',
      source: component('  useEffect(() => void console.log(on), []);'),
      rule: 'react-hooks/exhaustive-deps',
    },
    {
      name: 'a floating promise in a screen',
      file: 'app/src/screens/probe.tsx',
      source: `${later}${component('  useEffect(() => {\n    later();\n  });')}`,
      rule: '@typescript-eslint/no-floating-promises',
    },
    {
      name: 'a promise where a click handler goes',
      file: 'app/src/screens/probe.tsx',
      source: `${later}export const Probe = () => <button onClick={later}>Go</button>;\n`,
      rule: '@typescript-eslint/no-misused-promises',
    },
    {
      name: 'a floating promise in the local cloud',
      file: 'localcloud/src/probe.ts',
      source: `${later}export function start() {\n  later();\n}\n`,
      rule: '@typescript-eslint/no-floating-promises',
    },
    {
      name: 'a floating promise in a browser flow',
      file: 'e2e/probe.e2e.ts',
      source: `${later}export function start() {\n  later();\n}\n`,
      rule: '@typescript-eslint/no-floating-promises',
    },
  ])('$name is reported', async ({ file, source, rule }) => {
    // The expected rule only has to be among those that fire, since `component` imports both hooks
    // even where the body uses one.
    expect(await firedRules(file, source)).toContain(rule);
  });

  // The counterpart to the cases above: the accepted way of writing each pattern, so that rules
  // grown too strict are noticed as well.
  it('hooks at the top, full dependencies, an awaited promise and a deliberate `void` pass', async () => {
    // `void` marks a promise as dropped on purpose, in the effect and in the click handler. The
    // effect need not list `setN`, because a state setter keeps its identity, nor `later`, which
    // lives outside the component.
    const body = [
      '  const [n, setN] = useState(0);',
      '  useEffect(() => {',
      '    void later().then(setN);',
      '  }, [on]);',
      '  const tap = async () => setN(await later());',
      '  return <button onClick={() => void tap()}>{n}</button>;',
    ].join('\n');
    // Built by hand because this body returns its own button, while `component` would add a
    // `return null` after it.
    const source = `import { useEffect, useState } from 'react';\n${later}export function Probe({ on }: { on: boolean }) {\n${body}\n}\n`;
    // An empty list means no rule at all fired, which is stricter than looking for one missing
    // name.
    expect(await firedRules('app/src/screens/probe.tsx', source)).toEqual([]);
  });
});

describe('the other rules', () => {
  // The long row holds 50 repeats of three characters, 150 in all, plus 23 around them: 173, well
  // over the limit of 140.
  it.each([
    { name: 'an unused name', source: 'const unused = 1;\nexport {};\n', rule: '@typescript-eslint/no-unused-vars' },
    { name: 'a code line over 140 characters', source: `export const list = [${'1, '.repeat(50)}];\n`, rule: 'max-len' },
  ])('$name is reported', async ({ source, rule }) => {
    expect(await firedRules('app/src/core/probe.ts', source)).toContain(rule);
  });

  // These are the exceptions to the two rules above. The text line runs to 203 characters, yet
  // passes because its length comes from a string, and the leading underscore excuses the unused
  // parameter.
  it('a long text, an unused `_` parameter and a seed table row pass', async () => {
    expect(
      await firedRules(
        'app/src/core/probe.ts',
        `export const text = '${'words '.repeat(30)}';\nexport const f = (_unused: number) => 1;\n`,
      ),
    ).toEqual([]);
    // The same 173-character shape that is reported under `app/src/core` passes here, so the
    // exemption hangs on the seed folder's path and not on the code.
    expect(await firedRules('localcloud/src/seed/probe.ts', `export const rows = [${'1, '.repeat(50)}];\n`)).toEqual([]);
  });
});
