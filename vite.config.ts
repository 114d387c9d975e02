import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import vue from '@vitejs/plugin-vue';
import { BACKEND_PATHS } from './scripts/appServer.ts';
import { rpxPlugin } from './scripts/rpx-postcss.ts';
import { startupHints } from './scripts/startupHints.ts';

// Build settings (deployment values) are read from the environment with these prefixes;
// src/config/buildSettings.ts gives each its working default.
const envPrefix = ['API_BASE_URL', 'WEB_BASE_URL', 'TAMSEL_'];

const env = loadEnv(
  process.env.NODE_ENV === 'development' ? 'development' : 'production',
  process.cwd(),
  envPrefix,
);
// `npm run dev` passes the backend's paths to the local backend, as `npm start`'s server does.
const backend = `http://127.0.0.1:${process.env.DEVBACKEND_PORT ?? '3100'}`;
const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  BACKEND_PATHS.map((pattern) => [pattern.source, { target: backend }]),
);

export default defineConfig({
  base: './',
  envPrefix,
  plugins: [
    // Every component is written with setup functions; the options API would only add bytes.
    vue({ features: { optionsAPI: false } }),
    startupHints({
      entryPage: '/src/pages/index/index.vue',
      localeTables: {
        'ug-CN': '/src/locales/messages/ug-CN.ts',
        'zh-CN': '/src/locales/messages/zh-CN.ts',
      },
      apiBaseUrl: env.API_BASE_URL,
    }),
  ],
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
  server: { port: 5173, proxy },
  preview: { port: 4173, proxy },
});
