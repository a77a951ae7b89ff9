import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the build runs from any folder and inside the native shell.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    // `npm run dev` talks to a reference server started with `npm run serve`.
    proxy: { '/app': 'http://localhost:8080', '/media': 'http://localhost:8080', '/dev': 'http://localhost:8080' },
  },
});
