import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { IndexHtmlTransformContext, Plugin, Rollup } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * What a signed-in start needs beyond the page's own code, by source file. The schedule store is not
 * among them: the schedule is drawn from its mirror, and the store (with the engine's code) is read
 * once the route is decided.
 */
const SIGNED_IN_START = [
  '/app/src/cloud/auth.ts',
  '/app/src/cloud/cloud.ts',
  '/app/src/services/AuthServices.ts',
  '/app/src/services/preload/index.ts',
  '/app/src/screens/dashboard/DashboardScreen.tsx',
];

/** What a new visitor's start loads: the sign-in screen and the loader that sends them there. */
const SIGNED_OUT_START = ['/app/src/cloud/auth.ts', '/app/src/services/preload/wiring.ts', '/app/src/screens/auth/LoginDashboard.tsx'];

/** What a new visitor's page asks for at once: that start, and the phone number screen its first tap opens. */
const VISITOR_HINTS = [...SIGNED_OUT_START, '/app/src/screens/auth/EmailLogin.tsx'];

/**
 * What the page runs first for a returning user, beside its own code and without it: the sign-in
 * restore (a storage read and a network round trip), then the realtime socket once the SDK's data
 * services have arrived. Their chunks come in three tiers, each asked for when the one before has
 * arrived: the sign-in code, the data services, the rest of the start. On a slow line the first
 * round trips then start early instead of waiting for a line shared with everything.
 */
const BOOT = '/app/src/boot.ts';

/** The Malayalam catalogue: a start in Malayalam asks for it beside the page's own code. */
const MALAYALAM_CATALOGUE = '/app/src/core/messages/ml.ts';

/**
 * Whether the page starts in Malayalam, as the app decides it at start (`startLanguage` in
 * core/language.ts): a stored choice wins, else the device's first language. A plain expression for
 * the page's first script; a wrong guess only costs or misses an early fetch.
 */
export const malayalamStart =
  `(()=>{const c=localStorage.getItem('language');` +
  `const d=String((navigator.languages&&navigator.languages[0])||navigator.language||'');` +
  `return c==='ml'||(c!=='en'&&/^ml(-|$)/i.test(d))})()`;

const START_CHUNK = 'signedInStart';
const SDK_CHUNK = 'cloud';

/**
 * The code of a signed-in start as few files as possible, asked for early.
 *
 * Grouping: the app's own modules that only a signed-in start needs (the preload, the services it calls,
 * the dashboard and its first tab) go into one chunk. Left to itself the bundler splits them into some
 * forty small shared chunks, and a phone on HTTP/1.1 fetches those six at a time, one network round trip
 * per batch. Modules a new visitor also loads stay where they are, so the sign-in screen does not grow.
 *
 * Hints: a returning user (a stored sign-in id) starts on the dashboard, so a tiny script the page loads first runs
 * the boot code and asks for those chunks (and their styles) while the app's own code is still arriving.
 * A module preload fetches one file, not what it imports, so the hints list every chunk those import too.
 * A new visitor's page asks for the sign-in screen and the phone number screen behind it, so a visitor
 * types a number without waiting for code found only on the way there.
 */
export function startupCode(): Plugin {
  const signedInOnly = new Set<string>();
  const pageCode = new Set<string>();
  return {
    name: 'lumeno-startup-code',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            input: {
              index: fileURLToPath(new URL('../index.html', import.meta.url)),
              boot: fileURLToPath(new URL('../src/boot.ts', import.meta.url)),
            },
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: 'app',
                    test: (id: string) => pageCode.has(id),
                    includeDependenciesRecursively: false,
                    priority: 2,
                  },
                  {
                    // The SDK's data services and the app's module that opens the realtime socket: a signed-in
                    // start opens it as soon as these arrive. No sign-in screen needs them (files come later).
                    name: SDK_CHUNK,
                    test: /\/node_modules\/(@?firebase\/(database|firestore)|@firebase\/webchannel-wrapper)\/|\/app\/src\/cloud\/realtime\.ts$/,
                    includeDependenciesRecursively: false,
                  },
                  {
                    name: START_CHUNK,
                    test: (id: string) => signedInOnly.has(id),
                    // Only the listed modules: their imports that a new visitor needs keep their own chunks.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      signedInOnly.clear();
      pageCode.clear();
      const ids = [...this.getModuleIds()];
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          this.getModuleInfo(id)?.importedIds.forEach(visit);
        };
        roots.forEach(visit);
        return seen;
      };
      const byPath = (paths: string[]) => ids.filter((id) => paths.some((p) => id.endsWith(p)));
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry && !id.endsWith(BOOT));
      // The phone number screen's code too: what it shares with a signed-in start must not come with the dashboard.
      const signedOut = closure([...entries, ...byPath(VISITOR_HINTS)]);
      // The boot code must not wait for the page's: what both use stays out of the page's chunk.
      const boot = closure(byPath([BOOT]));
      for (const id of closure(entries)) if (!boot.has(id)) pageCode.add(id);
      for (const id of closure(byPath(SIGNED_IN_START))) {
        // The SDK's modules keep the bundler's own split: they are shared with screens a start never opens.
        if (!signedOut.has(id) && !id.includes('/node_modules/') && !id.startsWith('\0')) signedInOnly.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const boot = Object.values(ctx.bundle).find((f) => f.type === 'chunk' && f.isEntry && f.facadeModuleId?.endsWith(BOOT));
        if (!boot || boot.type !== 'chunk') return html;
        const page = Object.values(ctx.bundle).find((f) => f.type === 'chunk' && f.isEntry && f !== boot);
        const bootCode = hintsFor(ctx.bundle, [BOOT], new Set(), true);
        if (page && bootCode.includes(`/${page.fileName}`)) this.error('the boot code imports the page code');
        const first = bootCode.filter((h) => h !== `/${boot.fileName}`);
        const sdk = Object.values(ctx.bundle)
          .filter((f) => f.type === 'chunk' && f.name === SDK_CHUNK)
          .map((f) => `/${f.fileName}`);
        const then = hintsFor(ctx.bundle, SIGNED_IN_START, new Set([...bootCode, ...sdk]));
        const visitor = hintsFor(ctx.bundle, VISITOR_HINTS, new Set());
        const malayalam = hintsFor(ctx.bundle, [MALAYALAM_CATALOGUE], new Set());
        if (!malayalam.length) this.error('no chunk holds the Malayalam catalogue');
        // The faces the first screens draw with; the others arrive when a screen asks for them.
        const malayalamFonts = Object.values(ctx.bundle)
          .filter((f) => f.type === 'asset' && /noto-sans-malayalam-malayalam-(400|500)-normal-[\w-]+\.woff2$/.test(f.fileName))
          .map((f) => `/${f.fileName}`);
        const code =
          `try{const inMl=${malayalamStart},ml=inMl?${JSON.stringify(malayalam)}:[];` +
          `if(inMl){document.documentElement.lang='ml-IN';for(const h of ${JSON.stringify(malayalamFonts)}){` +
          `const l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='';` +
          `l.href=h;document.head.appendChild(l)}}` +
          `if(localStorage.getItem('id')){const a=(h,done)=>{const l=document.createElement('link');` +
          `if(h.endsWith('.css')){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=h;` +
          `l.onload=l.onerror=done;document.head.appendChild(l)};const tier=(hs,done,more=0)=>{let left=hs.length+more;` +
          `const next=()=>{if(--left===0&&done)done()};for(const h of hs)a(h,next);return next};` +
          `const next=tier([...${JSON.stringify(first)},...ml],()=>tier(${JSON.stringify(sdk)},()=>tier(${JSON.stringify(then)})),1);` +
          `const s=document.createElement('script');s.type='module';s.src=${JSON.stringify(`/${boot.fileName}`)};` +
          `s.onload=s.onerror=next;document.head.appendChild(s)}else for(const h of [...${JSON.stringify(visitor)},...ml]){` +
          `const l=document.createElement('link');if(h.endsWith('.css')){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l)}}catch(e){}`;
        // A file of its own, named by its content: the page's policy runs no script written into the page.
        const fileName = `assets/startup-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`;
        // Vite runs this hook in the bundle's own context, whose type it does not expose.
        (this as unknown as Rollup.PluginContext).emitFile({ type: 'asset', fileName, source: code });
        // First in the head and async: nothing before it holds it back, it holds back nothing, and the boot
        // code starts beside the page's own.
        const script = `<script async src="/${fileName}"></script>`;
        return html.replace('<title>', `${script}\n    <title>`);
      },
    },
  };
}

/** The chunks holding `modules`, every chunk they import and their styles, less those `already` asked for. */
function hintsFor(bundle: OutputBundle, modules: string[], already: Set<string>, entries = false): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
  const wanted = new Set<string>();
  const want = (name: string) => {
    const chunk = chunks.get(name);
    // The page's own script is asked for by the page.
    if (!chunk || (chunk.isEntry && !entries) || wanted.has(name)) return;
    wanted.add(name);
    chunk.imports.forEach(want);
    chunk.viteMetadata?.importedCss.forEach((css) => wanted.add(css));
  };
  for (const chunk of chunks.values()) {
    // A module loaded in another form (`file.ts?parsed`) is still that file's code.
    if (modules.some((m) => chunk.moduleIds.some((id) => id.split('?')[0]!.endsWith(m)))) want(chunk.fileName);
  }
  return [...wanted].filter((name) => !already.has(`/${name}`)).map((name) => `/${name}`);
}
