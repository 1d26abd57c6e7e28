// The pages only the browser tests open: built into dist/test-pages, which
// the server serves under /test-pages/ when the tests start it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The output path climbs three levels because it counts from the root, src/web/test-pages. It lies
 * outside that root, where Vite empties a directory only when emptyOutDir says so. The relative
 * base lets the pages find their scripts under /test-pages/, and publicDir is off so that no
 * public files are copied along.
 */
export default defineConfig({
  root: 'src/web/test-pages',
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: '../../../dist/test-pages',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        designSystem: fileURLToPath(new URL('./src/web/test-pages/design-system.html', import.meta.url)),
        benchFloor: fileURLToPath(new URL('./src/web/test-pages/bench-floor.html', import.meta.url)),
        globeFloor: fileURLToPath(new URL('./src/web/test-pages/globe-floor.html', import.meta.url)),
        globeHost: fileURLToPath(new URL('./src/web/test-pages/globe-host.html', import.meta.url)),
        positionedListFixture: fileURLToPath(new URL('./src/web/test-pages/positioned-list-fixture.html', import.meta.url)),
        voiceEngineFixture: fileURLToPath(new URL('./src/web/test-pages/voice-engine-fixture.html', import.meta.url)),
      },
    },
  },
});
