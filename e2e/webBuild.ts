import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  const result = spawnSync('npm', ['run', 'web:build'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm run web:build failed');
}
