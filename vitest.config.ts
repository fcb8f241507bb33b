import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Node is the default environment; component tests opt into the DOM with
// `// @vitest-environment jsdom` at the top of the file.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'bench/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['./src/test-setup.ts'],
      testTimeout: 20000,
      hookTimeout: 60000,
    },
  }),
);
