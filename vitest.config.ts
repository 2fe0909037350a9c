import { defineConfig } from 'vitest/config';

// The diary works in local calendar days: pin the zone so results do not depend on the machine.
process.env.TZ ??= 'Europe/Moscow';

export default defineConfig({
  test: {
    include: ['{app,core,capture,voice,food,analytics,consult,onboarding,server,public,bench,scripts}/**/*.test.ts'],
    environment: 'node',
  },
});
