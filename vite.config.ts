import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin } from './scripts/rpx-postcss.ts';

// Build settings (deployment values) are read from the environment with these prefixes;
// src/config/buildSettings.ts gives each its working default.
const envPrefix = ['API_BASE_URL', 'WEB_BASE_URL', 'TAMSEL_'];

export default defineConfig({
  base: './',
  envPrefix,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    target: 'es2020',
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
  server: { port: 5173 },
  preview: { port: 4173 },
});
