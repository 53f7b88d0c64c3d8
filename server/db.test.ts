// The database layer: transactions, the disk-full test, and writes that survive the server's end.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { after, beforeEach, describe, it } from 'node:test';

import { isDiskFull, openDatabase, transaction } from './db';
import { DEMO } from './seed';
import { FORM_TYPE, form, JSON_TYPE, PASSWORD, SUFFIX } from './testServer';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-db-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('transaction', () => {
  let db: DatabaseSync;
  const names = () =>
    (db.prepare('SELECT name FROM t ORDER BY id').all() as { name: string }[]).map((r) => r.name);
  const add = (name: string) => db.prepare('INSERT INTO t (name) VALUES (?)').run(name);
  const fail = (): never => {
    throw new Error('fails');
  };

  beforeEach(() => {
    db = openDatabase(':memory:').db;
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
  });

  it('commits what the function wrote and returns its value', () => {
    assert.equal(
      transaction(db, () => {
        add('a');
        return 7;
      }),
      7,
    );
    assert.deepEqual(names(), ['a']);
    assert.equal(db.isTransaction, false);
  });

  it('undoes everything when the function throws, and throws its error', () => {
    add('before');
    assert.throws(
      () =>
        transaction(db, () => {
          add('a');
          add('before');
        }),
      /UNIQUE constraint failed/,
    );
    assert.deepEqual(names(), ['before']);
    assert.equal(db.isTransaction, false);
  });

  it('undoes only the inner one of two when that one fails and the outer one goes on', () => {
    transaction(db, () => {
      add('outer');
      assert.throws(() =>
        transaction(db, () => {
          add('inner');
          fail();
        }),
      );
      transaction(db, () => add('second inner'));
    });
    assert.deepEqual(names(), ['outer', 'second inner']);
    assert.equal(db.isTransaction, false);
  });

  it('undoes the inner one too when the outer one fails after it', () => {
    assert.throws(() =>
      transaction(db, () => {
        add('outer');
        transaction(db, () => add('inner'));
        fail();
      }),
    );
    assert.deepEqual(names(), []);
  });

  it('refuses an async function, keeping nothing of what it wrote', () => {
    assert.throws(
      () =>
        transaction(db, async () => {
          add('a');
        }),
      /cannot be async/,
    );
    assert.deepEqual(names(), []);
    assert.equal(db.isTransaction, false);
  });

  it('throws the disk-full error itself when SQLite ended the transaction on it', () => {
    // A database that may not grow stands in for a full disk.
    db.exec(
      `PRAGMA max_page_count = ${(db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count}`,
    );
    let caught: unknown;
    try {
      transaction(db, () => {
        for (let i = 0; i < 1000; i++) add(`${i}`.padStart(500, 'x'));
      });
    } catch (error) {
      caught = error;
    }
    assert.ok(isDiskFull(caught), String(caught));
    assert.equal(db.isTransaction, false);
    assert.deepEqual(names(), []);
  });
});

describe('isDiskFull', () => {
  const sqliteError = (errcode: number) =>
    Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode });
  const constraint = (() => {
    const db = openDatabase(':memory:').db;
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    db.exec('INSERT INTO t VALUES (1)');
    try {
      db.exec('INSERT INTO t VALUES (1)');
    } catch (error) {
      return error;
    }
  })();

  for (const [name, error, full] of [
    ['SQLite\'s "full" (13)', sqliteError(13), true],
    ['a constraint violation', constraint, false],
    ['another SQLite error (busy, 5)', sqliteError(5), false],
    ['an I/O error with 13 above the low byte of its extended code (3338)', sqliteError(3338), false],
    ['an error of another kind with the same number', Object.assign(new Error('x'), { errcode: 13 }), false],
    ['something thrown that is no error', { code: 'ERR_SQLITE_ERROR', errcode: 13 }, false],
    ['nothing', undefined, false],
  ] as const) {
    it(`${full ? 'is' : 'is not'}: ${name}`, () => assert.equal(isDiskFull(error), full));
  }
});

describe('acknowledged writes', () => {
  /** The demo server in a process of its own on `file`, with its port and a patient's token. */
  async function startServer(file: string) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', file], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
        const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.once('exit', () => reject(new Error('the server exited')));
    });
    const res = await fetch(`http://127.0.0.1:${port}/Token`, {
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body: form({ username: DEMO.patient, password: PASSWORD + SUFFIX, grant_type: 'password' }),
    });
    const { access_token: token } = (await res.json()) as { access_token: string };
    const send = async (text: string) => {
      const sent = await fetch(`http://127.0.0.1:${port}/api/Notifica`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': JSON_TYPE },
        body: JSON.stringify({ ID: -1, CodStudio: 'SORV', IDPaziente: '1001', Tipo: 0, Messaggio: text }),
      });
      return sent.status;
    };
    return { child, exited, send };
  }

  for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
    it(`keeps every message the server acknowledged when it ends on ${signal}`, async () => {
      const file = path.join(dir, `${signal}.db`);
      const server = await startServer(file);
      const acknowledged: string[] = [];
      try {
        // One after the other, then a burst at once: the signal comes right after the last answer.
        for (let i = 0; i < 20; i++) {
          if ((await server.send(`one ${i}`)) === 201) acknowledged.push(`one ${i}`);
        }
        const burst = Array.from({ length: 30 }, (_, i) => `burst ${i}`);
        const statuses = await Promise.all(burst.map(server.send));
        burst.forEach((text, i) => {
          if (statuses[i] === 201) acknowledged.push(text);
        });
        server.child.kill(signal);
        await server.exited;
      } finally {
        server.child.kill('SIGKILL');
      }
      assert.equal(acknowledged.length, 50);
      const { db } = openDatabase(file);
      try {
        const stored = (
          db.prepare("SELECT messaggio FROM notice WHERE tipo = 0 AND messaggio GLOB '[ob]*'").all() as {
            messaggio: string;
          }[]
        ).map((r) => r.messaggio);
        assert.deepEqual(stored.sort(), [...acknowledged].sort());
      } finally {
        db.close();
      }
    });
  }
});
