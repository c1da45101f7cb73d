import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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
  },
  worker: { format: 'es' },
});
