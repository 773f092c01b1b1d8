import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** What a signed-in start needs beyond the page's own code, by source file (the schedule engine by asset name). */
const SIGNED_IN_START = [
  '/app/src/cloud/auth.ts',
  '/app/src/cloud/cloud.ts',
  '/app/src/schedule/sqlite.ts',
  '/app/src/schedule/RoutineDatabase.ts',
  '/app/src/screens/dashboard/DashboardScreen.tsx',
];
const ENGINE = /^assets\/sql-wasm-[\w-]+\.wasm$/;

/**
 * A returning user (a stored sign-in id) starts on the dashboard, which needs the schedule engine and
 * the cloud code: a tiny script in the page asks for them while the app's own code is still arriving.
 * A new visitor's page asks for nothing more, so its sign-in screen shares the line with nothing.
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
          `<script>try{if(localStorage.getItem('id')){for(const[h,k]of ${JSON.stringify(hints)}){const l=document.createElement('link');` +
          `if(k==='fetch'){l.rel='preload';l.as='fetch';l.crossOrigin='anonymous'}else l.rel='modulepreload';` +
          `l.href=h;document.head.appendChild(l)}}}catch(e){}</script>`;
        return html.replace('</title>', `</title>\n    ${script}`);
      },
    },
  };
}

function hintsFor(bundle: OutputBundle): [string, 'fetch' | 'module'][] {
  const hints: [string, 'fetch' | 'module'][] = [];
  for (const file of Object.values(bundle)) {
    if (file.type === 'asset' && ENGINE.test(file.fileName)) hints.unshift([`/${file.fileName}`, 'fetch']);
    if (file.type === 'chunk' && SIGNED_IN_START.some((m) => file.moduleIds.some((id) => id.endsWith(m))))
      hints.push([`/${file.fileName}`, 'module']);
  }
  return hints;
}
