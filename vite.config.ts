import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { fileURLToPath, URL } from 'node:url';

const backend = process.env.KESTRIN_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  // gzip and brotli copies beside each asset; the server picks one by Accept-Encoding
  plugins: [vue(), compression()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: { '/drugs': { target: backend, changeOrigin: true } },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
