import { defineConfig } from 'vite';

// The floor page is built like the app (same target), from this folder alone.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: { target: 'es2022', sourcemap: false },
});
