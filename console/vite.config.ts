import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the API server under /admin, from the same origin as its API.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { proxy: { '/admin/api': 'http://localhost:8080' } },
});
