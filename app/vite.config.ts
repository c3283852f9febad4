import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { sorvaniAssets } from './scripts/vite_plugin_assets';
import { precompressedFiles } from './scripts/vite_plugin_compress';

export default defineConfig({
  plugins: [react(), ...sorvaniAssets(), precompressedFiles()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    target: 'es2022',
    // Which module went into which chunk: the build's own test reads it (not served).
    manifest: true,
  },
  server: {
    proxy: {
      '/api_v6': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
});
