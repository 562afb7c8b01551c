import { defineConfig } from 'vitest/config';
import unit from './vitest.config';

// The device-zone date functions once more in a zone with daylight saving, where a calendar day
// lasts 23 or 25 hours twice a year.
export default defineConfig({
  ...unit,
  test: {
    ...unit.test,
    include: ['src/utils/dates_zones.test.ts', 'src/screens/schedule_screen_logic.test.ts'],
    env: { TZ: 'Europe/Berlin' },
  },
});
