import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
// The component gallery and the toolkit's test pages are extra entries beside the application;
// a release build (VESK_RELEASE=1) leaves them out.
const devPages: Record<string, string> =
  process.env.VESK_RELEASE === '1'
    ? {}
    : {
        gallery: here('./gallery.html'),
        'toolkit-harness': here('./test-pages/toolkit.html'),
        'shell-harness': here('./test-pages/shell.html'),
        'profiles-harness': here('./test-pages/profiles.html'),
        'live-harness': here('./test-pages/live.html'),
        'onboarding-harness': here('./test-pages/onboarding.html'),
        'cabinet-harness': here('./test-pages/cabinet.html'),
      };

// The page is served by the host from dist/; assets/ is served beside it by path.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: 'dist',
    // "/assets/" belongs to the application's own assets folder.
    assetsDir: '_app',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    rolldownOptions: { input: { main: here('./index.html'), ...devPages } },
  },
  worker: { format: 'es' },
});
