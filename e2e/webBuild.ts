import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(target).reduce(
    (latest, entry) => Math.max(latest, newest(path.join(target, entry))),
    info.mtimeMs,
  );
}

/** The web build is stale when it is missing or older than any source it is made from. */
export function webBuildIsStale(): boolean {
  const index = path.join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'app.json', 'index.ts'].map((p) => newest(path.join(ROOT, p)));
  return Math.max(...sources) > statSync(index).mtimeMs;
}

const LOCK = path.join(ROOT, '.expo', 'web-build.lock');
const LOCK_STALE_MS = 5 * 60_000;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds dist/ when stale. Test runs and benches started side by side take turns (a lock
 * directory), and whoever waited checks again, so the build runs once.
 */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  mkdirSync(path.dirname(LOCK), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > LOCK_STALE_MS) {
        rmSync(LOCK, { recursive: true, force: true });
      } else {
        sleep(500);
      }
    }
  }
  try {
    if (!webBuildIsStale()) return;
    const result = spawnSync('npm', ['run', 'web:build'], { cwd: ROOT, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('npm run web:build failed');
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
