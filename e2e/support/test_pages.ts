/**
 * The test pages under e2e/pages are built beside the app (e2e/run.mjs builds them before a run).
 * A test file started on its own rebuilds them when they are missing or older than their sources.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

/** Newest modification time of any file under the given folders. */
function newestSource(dirs: readonly string[]): number {
  let newest = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else newest = Math.max(newest, statSync(path).mtimeMs);
    }
  };
  for (const dir of dirs) if (existsSync(dir)) walk(dir);
  return newest;
}

/** Builds the test pages when `page` (say "video_views.html") is missing or older than `sources`. */
export function ensureTestPagesBuilt(page: string, sources: readonly string[]): void {
  const built = join(ROOT, 'dist', '__pages__', page);
  const dirs = ['e2e/pages', ...sources].map((dir) => join(ROOT, dir));
  if (existsSync(built) && statSync(built).mtimeMs >= newestSource(dirs)) return;
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/vite.pages.config.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}
