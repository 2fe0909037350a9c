import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,capture,voice,food,analytics,consult,onboarding,server,public}/**/*.test.ts'],
    environment: 'node',
  },
});
