import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Each browser test file drives its own Chromium, itself several processes: one worker per
    // core oversubscribes the machine until single steps take many seconds and time out.
    maxWorkers: '50%',
    testTimeout: 30_000,
    hookTimeout: 180_000,
    // Screens in Chromium settle at the machine's pace; a busy CI machine needs more than 1 s.
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['tests/support/global_setup.ts'],
    // The colour library ships ESM with extensionless imports that only bundlers resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
