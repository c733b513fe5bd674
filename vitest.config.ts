import { configDefaults, defineConfig } from 'vitest/config';

// Tests that drive Chromium, in two tiers so a developer (and the shifted-clock runs of CI) can
// run the quick Node side alone: `npm run test:node`, `npm run test:browser`.
const BROWSER_TESTS = [
  'tests/browser/**/*.test.ts',
  'tests/**/*.browser.test.ts',
  'tests/server/acceptance_browser.test.ts',
  'tests/store/fetch_client_browser.test.ts',
  'tests/store/indexeddb_preferences.test.ts',
  'tests/store/indexeddb_records.test.ts',
  'tests/pdf/preview.test.ts',
];

export default defineConfig({
  test: {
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
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tests/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...BROWSER_TESTS],
        },
      },
      { extends: true, test: { name: 'browser', include: BROWSER_TESTS } },
    ],
  },
});
