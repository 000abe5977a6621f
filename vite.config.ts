import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The installed version and build number, as the phone's package information would report them.
process.env.VITE_APP_VERSION ??= pkg.version;
process.env.VITE_APP_BUILD ??= '1';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.QUENARO_WEB_PORT ?? 5173),
    strictPort: true,
    // off for the browser tests: an edit in the tree must not reload the page under a test
    hmr: process.env.QUENARO_WEB_RELOAD !== 'off',
  },
  preview: { host: '127.0.0.1', port: Number(process.env.QUENARO_WEB_PORT ?? 4173), strictPort: true },
});
