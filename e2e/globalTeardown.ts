import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Removes the journeys' temporary database directory made by playwright.config.ts.
export default function globalTeardown(): void {
  const db = process.env.SORVILO_E2E_DB;
  if (!db) return;
  const dir = path.dirname(db);
  if (path.dirname(dir) === os.tmpdir() && path.basename(dir).startsWith('sorvilo-e2e-')) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
