import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { sorvaniAssets } from './scripts/vite_plugin_assets';
import { precompressedFiles } from './scripts/vite_plugin_compress';
import { preloadStartChunks } from './scripts/vite_plugin_preload';

export default defineConfig({
  plugins: [
    react(),
    ...sorvaniAssets(),
    // What the session gate waits on: the push set-up and the preferences and network plugins.
    preloadStartChunks([
      /\/src\/web_push_service\.ts$/,
      /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
      /\/@capacitor\/network\/dist\/esm\/web\.js$/,
    ]),
    precompressedFiles(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  build: {
    target: 'es2022',
    // Which module went into which chunk: the build's own test reads it (not served).
    manifest: true,
    rollupOptions: {
      // The operator's console (/admin/) is an entry of its own: nothing of it reaches the
      // listener's page.
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        console: fileURLToPath(new URL('admin/index.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/api_v6': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/admin/api': 'http://127.0.0.1:8080',
    },
  },
});
