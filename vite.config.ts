import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Lets the browser open the connection to the service while the app's code still loads. */
function preconnectToService(): Plugin {
  const origin = new URL(process.env.TARVO_SERVICE_BASE_ADDRESS || 'http://localhost:8787').origin;
  return {
    name: 'tarvo-preconnect-service',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [react(), preconnectToService()],
  define: { __TARVO_PACKAGE_VERSION__: JSON.stringify(pkg.version) },
  // Build-time settings are read from TARVO_* variables (see src/config.ts).
  envPrefix: ['TARVO_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Everything the first screen needs travels as one file: on a phone network each extra
        // request of the start costs a round trip, while the screens opened later stay apart.
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] },
      },
    },
  },
  server: { port: Number(process.env.TARVO_APP_PORT ?? 5173) },
  preview: { port: Number(process.env.TARVO_APP_PORT ?? 5173), strictPort: true },
});
