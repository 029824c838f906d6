import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the host from build/app; nothing is fetched from the network at run time.
export default defineConfig({
  root: 'src',
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: '../build/app',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: 'src/index.html',
        controls: 'src/harness/controls.html',
        harness: 'src/harness/player/engines.html',
        playerScreen: 'src/harness/player-screen.html',
        catalogBench: 'src/harness/catalog-bench.html',
      },
    },
  },
  worker: { format: 'es' },
});
