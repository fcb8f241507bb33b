import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react()],
  define: { __TARVO_PACKAGE_VERSION__: JSON.stringify(pkg.version) },
  // Build-time settings are read from TARVO_* variables (see src/config.ts).
  envPrefix: ['TARVO_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, manifest: true, chunkSizeWarningLimit: 1200 },
  server: { port: Number(process.env.TARVO_APP_PORT ?? 5173) },
  preview: { port: Number(process.env.TARVO_APP_PORT ?? 5173), strictPort: true },
});
