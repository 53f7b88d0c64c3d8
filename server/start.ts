// `npm start`: builds the web app when dist/ is missing or older than its sources, then runs the demo server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';
import { startDemoServer, stopOnSignals } from './main';

const SOURCES = ['src', 'lang', 'images', 'app.config.ts', 'index.ts'];

function newestMtime(target: string): number {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

export function webBuildIsStale(root = REPO_ROOT): boolean {
  const built = fs.statSync(path.join(root, 'dist', 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built.mtimeMs);
}

if (require.main === module) {
  if (webBuildIsStale()) {
    console.log('Building the web app (npx expo export -p web)…');
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('The web build failed.');
      process.exit(build.status ?? 1);
    }
  }
  startDemoServer().then(stopOnSignals, (error: Error) => {
    console.error(`demo server: ${error.message}`);
    process.exit(1);
  });
}
