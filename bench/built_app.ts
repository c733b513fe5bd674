// The built app the browser benchmarks serve: dist/app, built when missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'dist', 'app');

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    stat.mtimeMs,
  );
}

export function ensureBuilt(): void {
  const index = join(appDir, 'index.html');
  if (existsSync(index)) {
    // Measuring an old build while tuning would mislead: say so, but leave building to the user.
    if (newestMtime(join(root, 'app')) > statSync(index).mtimeMs) {
      console.log('Note: dist/app is older than app/; run "npm run build" to measure the changes.');
    }
    return;
  }
  console.log('dist/app is missing: building the app…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('vite build failed');
}
