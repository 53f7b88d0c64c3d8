// `npm start`: builds the web app when dist/ is missing, older than its sources or made with other
// settings, then runs the demo server.
import fs from 'node:fs';
import path from 'node:path';

import { builtWithCurrentSettings, exportWeb } from '../scripts/webBuild';
import { REPO_ROOT } from './config';
import { startDemoServer, stopOnSignals } from './main';

const SOURCES = ['src', 'lang', 'images', 'app.config.ts', 'index.ts', 'metro.config.js'];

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

/** Why dist/ must be built again, or undefined when it serves as it is. */
function rebuildReason(): string | undefined {
  if (webBuildIsStale()) return 'dist/ is missing or older than its sources';
  // Only hashes are compared: the settings themselves are never printed.
  if (!builtWithCurrentSettings(REPO_ROOT)) return 'dist/ was built with other settings';
  return undefined;
}

if (require.main === module) {
  const reason = rebuildReason();
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    const status = exportWeb(REPO_ROOT);
    if (status !== 0) {
      console.error('The web build failed.');
      process.exit(status);
    }
  }
  startDemoServer().then(stopOnSignals, (error: Error) => {
    console.error(`demo server: ${error.message}`);
    process.exit(1);
  });
}
