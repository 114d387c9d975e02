/*
 * Extends the app's Vite configuration with two Vitest projects split by environment: tests under
 * src run in happy-dom after two setup files, while those under devbackend, scripts and bench run
 * in Node without them.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/locales/testing/bothTables.ts', 'src/contexts/testing/preloadLazyModules.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'backend',
            environment: 'node',
            include: ['devbackend/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          },
        },
      ],
    },
  }),
);
