import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defaultClientConditions } from 'vite';

export default defineConfig({
  plugins: [react()],
  define: {
    __TAVRO_BUILD_SETTINGS__: JSON.stringify({
      API_BASE: '',
      API_HOST_NATIVE: '',
      PUBLIC_WEB_ORIGIN: '',
      TELEGRAM_SHORT_LINK_HOST: 't.me',
      TELEGRAM_LINK_HOST: 'telegram.me',
      TELEGRAM_BOT_HANDLE: 'tavro_bot',
    }),
  },
  // jsdom stands in for a browser, so packages resolve to their browser builds; Ionic's React wrappers
  // are inlined so that their own imports do too (the node build of @lit/react never sets element props),
  // and the colour utilities because their ES modules import files without extensions.
  resolve: { conditions: [...defaultClientConditions] },
  test: {
    server: {
      deps: {
        inline: ['@ionic/react', '@stencil/react-output-target', '@material/material-color-utilities'],
      },
    },
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'standin_api/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // A zone other than UTC, so that mistakes between local time and UTC show.
    env: { TZ: 'Europe/Moscow' },
    testTimeout: 15000,
  },
});
