import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A port the system hands out as free, worked out when the journey file loads (the base URL needs it).
function freePort(): number {
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

/**
 * A demo server of the journey's own, on its own port and database, for journeys that stop and
 * restart it or change accounts the others rely on. It serves the same web build from dist/.
 */
export class OwnServer {
  readonly port = freePort();
  readonly url = `http://127.0.0.1:${this.port}`;
  // Made on the first start: Playwright loads a journey file in more than one process.
  private dir: string | undefined;
  private child: ChildProcess | undefined;

  /** `env`: settings of this server's own, on top of the journey's environment. */
  constructor(private readonly env: Record<string, string> = {}) {}

  /** Starts it, with fresh demo data when `reset`; resolves once it answers. */
  async start(reset: boolean): Promise<void> {
    this.dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-own-'));
    const db = path.join(this.dir, 'own.db');
    const args = ['--import', 'tsx', 'server/main.ts', '--db', db, ...(reset ? ['--reset'] : [])];
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk) => {
      errors += chunk;
    });
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`the demo server stopped (${child.exitCode}): ${errors}`);
      try {
        if ((await fetch(`${this.url}/health`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the demo server did not answer in time');
  }

  /**
   * Stops it and waits for the process to end: its tokens, kept only in memory, are gone. A server
   * still waiting for open connections after a moment is killed, as a crash would end it.
   */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const slow = setTimeout(() => child.kill('SIGKILL'), 2000);
    await ended;
    clearTimeout(slow);
  }

  /** Stops it and removes its database. */
  async dispose(): Promise<void> {
    await this.stop();
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = undefined;
  }
}
