import { createLogger, loadConfigFromFile } from 'vite';
import { expect, it } from 'vitest';

// Every `npm start` and `npm test` builds with this config: a warning printed while loading it
// (such as Vite's check for Node's own config loader) would greet the operator on each start.
it('loads the build config without a warning', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = logger.warn;

  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    'vite.config.ts',
    undefined,
    'warn',
    logger,
  );

  expect(loaded?.config.root).toBe('app');
  expect(warnings).toEqual([]);
});
