import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  // A sheet's class names are its own (x.module.css); the name stays readable in front of
  // the hash, so that a browser test can still find an element by it.
  css: { modules: { generateScopedName: '[local]_[hash:base64:5]' } },
  // '/assets/' belongs to the shipped word lists and images, so the bundle lives elsewhere.
  build: { outDir: 'dist', assetsDir: '_app', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8787', ws: true } } },
});
