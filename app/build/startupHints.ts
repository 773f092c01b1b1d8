import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** What a signed-in start needs beyond the page's own code, by source file. */
const SIGNED_IN_START = [
  '/app/src/cloud/auth.ts',
  '/app/src/cloud/cloud.ts',
  '/app/src/schedule/sqlite.ts',
  '/app/src/schedule/RoutineDatabase.ts',
  '/app/src/screens/dashboard/DashboardScreen.tsx',
];

/**
 * A returning user (a stored sign-in id) starts on the dashboard, which needs the cloud code and the
 * dashboard's own: a tiny script in the page asks for them while the app's own code is still arriving.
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
        return html.replace('</title>', `</title>\n    ${script}`);
      },
    },
  };
}

function hintsFor(bundle: OutputBundle): string[] {
  return Object.values(bundle)
    .filter((file) => file.type === 'chunk' && SIGNED_IN_START.some((m) => file.moduleIds.some((id) => id.endsWith(m))))
    .map((file) => `/${file.fileName}`);
}
