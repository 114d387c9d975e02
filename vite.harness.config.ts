import { readdirSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from './vite.config.ts';

// Test-only pages (e2e/harness/*.html) that mount single components or services for the browser tests.
// They are built apart into dist-harness/, so nothing of them reaches the production bundle.
const root = fileURLToPath(new URL('./e2e/harness', import.meta.url));
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), `${root}/${f}`]),
);

export default mergeConfig(
  { ...appConfig, build: {} },
  defineConfig({
    root,
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
      emptyOutDir: true,
      rollupOptions: {
        input,
        // The test pages load both message tables at once on purpose, so the app's lazy table
        // import cannot split them off here; that is expected, not worth a warning.
        onwarn(warning, warn) {
          if (
            warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
            /src\/locales\/messages\//.test(warning.message)
          )
            return;
          warn(warning);
        },
      },
    },
  }),
);
