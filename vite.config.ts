import { defineConfig, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { eagerCompile } from './scripts/eager-compile';

const backend = process.env.KESTRIN_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

// The installable web app: manifest and a service worker that precaches the app's own files
// (shell, every screen chunk, its pictures). Backend replies are never cached: /drugs is left to
// the network, so a call without network fails as any other call without a reply. The app
// registers the worker itself once the first start has settled (src/shell/pwa.ts).
const pwa: PluginOption = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: '/',
    name: 'Kestrin',
    short_name: 'Kestrin',
    description: '诊所药品集中采购',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,ttf,woff2,webmanifest}'],
    globIgnores: ['**/*.gz', '**/*.br'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/drugs(\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // the new build waits until the user reloads from the prompt
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [
    vue(),
    pwa,
    // the shell, the start and sign-in screens and the home run almost whole as the app opens
    eagerCompile(['src/pages/login/startPage.vue', 'src/pages/login/login.vue', 'src/pages/home/home.vue']),
    // gzip and brotli copies beside each asset; the server picks one by Accept-Encoding
    compression(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/drugs': { target: backend, changeOrigin: true } },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
