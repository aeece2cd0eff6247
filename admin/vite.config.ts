import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the reference server under /admin, from the same origin as the API.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: process.env.ADMIN_OUT_DIR || 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: { '/api': process.env.TESMIRA_API || 'http://127.0.0.1:8787' },
    // The console shares the payout labels of ../domain with the app and the server.
    fs: { allow: ['.', '../domain'] },
  },
});
