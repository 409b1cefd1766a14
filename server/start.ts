/*
 * Command-line start of the service: it rebuilds the web app if its sources are newer than the
 * build, starts the server, and closes it on SIGINT or SIGTERM before exiting.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { loadServerConfig } from './config';
import { startServer } from './startServer';

const ROOT = path.resolve(__dirname, '..');

/** Newest modification time of a file or of any file under a directory. */
function newest(target: string): number {
  // A missing source counts as time 0, so it never makes the build look stale.
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  // A directory's own time counts too, because removing a file changes only that.
  let latest = info.mtimeMs;
  for (const entry of readdirSync(target)) {
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

function buildIsStale(webDir: string): boolean {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'app.json', 'index.ts'].map((p) => newest(path.join(ROOT, p)));
  return Math.max(...sources) > built;
}

async function main(): Promise<void> {
  const config = loadServerConfig();
  // Only the project's own `dist` is built here; any other configured directory is served as it
  // stands.
  if (path.resolve(config.webDir) === path.join(ROOT, 'dist') && buildIsStale(config.webDir)) {
    console.log('Building the web app (npm run web:build)...');
    const result = spawnSync('npm', ['run', 'web:build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error('The web build failed; the service starts without a fresh build.');
    }
  }
  const server = await startServer({ logRequests: false });
  console.log(`NemvoraTablet is running at ${server.url}`);
  // Exits with 0 after a clean close and 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
