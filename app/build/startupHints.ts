import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** What a signed-in start needs beyond the page's own code, by source file. */
const SIGNED_IN_START = [
  '/app/src/cloud/auth.ts',
  '/app/src/cloud/cloud.ts',
  '/app/src/schedule/sqlite.ts',
  '/app/src/schedule/RoutineDatabase.ts',
  '/app/src/schedule/CalenderDatabase.ts',
  '/app/src/schedule/rules.ts',
  '/app/src/services/AuthServices.ts',
  '/app/src/services/preload/index.ts',
  '/app/src/screens/dashboard/DashboardScreen.tsx',
];

/**
 * A returning user (a stored sign-in id) starts on the dashboard, which needs the cloud code and the
 * dashboard's own: a tiny script in the page asks for them while the app's own code is still arriving.
 * A module preload fetches one file, not what it imports, so the hints list every chunk those import too:
 * otherwise each layer of small chunks is found only when the one above it has arrived.
 * The schedule engine's WebAssembly is not among them: the schedule is drawn from its mirror, and the app
 * asks for the engine at once only when there is none. A new visitor's page asks for nothing more.
 */
export function startupHints(): Plugin {
  return {
    name: 'lumeno-startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const hints = hintsFor(ctx.bundle);
        if (hints.length === 0) return html;
        const script =
          `<script>try{if(localStorage.getItem('id')){for(const h of ${JSON.stringify(hints)}){const l=document.createElement('link');` +
          `l.rel='modulepreload';l.href=h;document.head.appendChild(l)}}}catch(e){}</script>`;
        // Last in the page: the app's script, its styles and the boot screen's pictures are asked for first.
        return html.replace('</body>', `  ${script}\n  </body>`);
      },
    },
  };
}

function hintsFor(bundle: OutputBundle): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
  const wanted = new Set<string>();
  const want = (name: string) => {
    const chunk = chunks.get(name);
    // The page's own script is asked for by the page.
    if (!chunk || chunk.isEntry || wanted.has(name)) return;
    wanted.add(name);
    chunk.imports.forEach(want);
  };
  for (const chunk of chunks.values()) {
    if (SIGNED_IN_START.some((m) => chunk.moduleIds.some((id) => id.endsWith(m)))) want(chunk.fileName);
  }
  return [...wanted].map((name) => `/${name}`);
}
