import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app lives in app/; the built files go to dist/ at the top, which the local cloud serves.
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  envDir: '..',
  plugins: [react()],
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
