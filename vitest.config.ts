import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __TAVRO_BUILD_SETTINGS__: JSON.stringify({ API_BASE: '', API_HOST_NATIVE: '', PUBLIC_WEB_ORIGIN: '' }),
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'standin_api/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // A zone other than UTC, so that mistakes between local time and UTC show.
    env: { TZ: 'Europe/Moscow' },
    testTimeout: 15000,
  },
});
