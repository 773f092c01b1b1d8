import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { startupCode } from './app/build/startupHints.ts';
import { serviceWorker } from './app/build/serviceWorker.ts';
import { compiledMessages } from './app/build/compiledMessages.ts';
import { cloudSettingsErrors } from './app/src/cloud/settings.ts';

/**
 * Platform files. `device/audio.ts` is the interface every caller imports; `device/audio.web.ts`
 * beside it is the browser's implementation. The interface reaches its implementation only through
 * `@platform/device/audio`, which this rule resolves to `app/src/device/audio.<platform>.ts(x)`:
 * `web` for this build, so a native shell (LUMENO_PLATFORM=android) adds `audio.android.ts` and edits
 * no interface. tsconfig.base.json maps `@platform/*` to the `.web` files, so tsc checks each
 * interface against the browser's implementation. Every platform-bound file carries the suffix, also
 * the parts of one facility: push.ts is the interface of push.web.ts, pushLocal.web.ts (the local
 * cloud's relay) and pushFirebase.web.ts (Firebase messaging).
 */
export function platformFiles(platform = process.env.LUMENO_PLATFORM || 'web'): Plugin {
  const src = fileURLToPath(new URL('./app/src/', import.meta.url));
  return {
    name: 'lumeno-platform-files',
    enforce: 'pre',
    resolveId(source) {
      if (!source.startsWith('@platform/')) return null;
      const base = src + source.slice('@platform/'.length);
      const file = ['.ts', '.tsx'].map((ext) => `${base}.${platform}${ext}`).find((f) => existsSync(f));
      if (!file) this.error(`${source} has no ${platform} file (${base}.${platform}.ts)`);
      return file;
    },
  };
}

/** Stops the build on a malformed or missing cloud setting, naming it, before anything is written. */
export function cloudSettingsCheck(): Plugin {
  return {
    name: 'lumeno-cloud-settings',
    configResolved(config) {
      const errors = cloudSettingsErrors(config.env);
      if (errors.length) throw new Error(`The app's cloud settings cannot be built:\n  ${errors.join('\n  ')}`);
    },
  };
}

// The app lives in app/; the built files go to dist/ at the top, which the local cloud serves.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  envDir: '..',
  plugins: [cloudSettingsCheck(), platformFiles(), compiledMessages(), react(), startupCode(), serviceWorker()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    strictPort: false,
  },
});
