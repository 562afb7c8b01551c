import { existsSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time settings: read from the environment when the bundle is built, trimmed at use.
const buildSettings = {
  API_BASE: process.env.API_BASE ?? '',
  API_HOST_NATIVE: process.env.API_HOST_NATIVE ?? '',
  PUBLIC_WEB_ORIGIN: process.env.PUBLIC_WEB_ORIGIN ?? '',
  TELEGRAM_SHORT_LINK_HOST: process.env.TELEGRAM_SHORT_LINK_HOST ?? 't.me',
  TELEGRAM_LINK_HOST: process.env.TELEGRAM_LINK_HOST ?? 'telegram.me',
  TELEGRAM_BOT_HANDLE: process.env.TELEGRAM_BOT_HANDLE ?? 'tavro_bot',
};

export default defineConfig({
  plugins: [react()],
  define: {
    __TAVRO_BUILD_SETTINGS__: JSON.stringify(buildSettings),
    // Push needs the Firebase configuration of the Android build; without it the app runs without push.
    'import.meta.env.VITE_TAVRO_PUSH_CONFIGURED': JSON.stringify(
      existsSync(new URL('./android/app/google-services.json', import.meta.url)) ? '1' : '',
    ),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's packages do not declare themselves free of side effects; without this every
      // component ends up in the bundle.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core\/components|react\/dist)\//.test(id),
      },
    },
  },
});
