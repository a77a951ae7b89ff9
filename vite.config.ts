import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset paths: the build runs from any folder and inside the native shell.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      // The document viewer is a page of its own, so pdf.js travels with it and never with the app.
      input: { main: 'index.html', viewer: 'viewer.html' },
    },
  },
  server: {
    // `npm run dev` talks to a reference server started with `npm run serve`.
    proxy: { '/app': 'http://localhost:8080', '/media': 'http://localhost:8080', '/dev': 'http://localhost:8080' },
  },
});
