import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { MIN_BYTES, precompress } from '../scripts/precompress';
import { webBuildIsStale } from './start';
import { createTestServer, type TestServer } from './testServer';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-static-'));
const dist = path.join(root, 'dist');
// Above the size from which answers are compressed.
const BUNDLE = 'console.log("a bundle line");\n'.repeat(200);
const FONT = Buffer.alloc(4000, 7);
const PICTURE = Buffer.alloc(4000, 9);
const PAGE = `<html>${'<p>page</p>'.repeat(200)}</html>`;
let s: TestServer;
before(async () => {
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dist, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'big-abc.js'), BUNDLE);
  fs.writeFileSync(path.join(dist, 'assets', 'fonts', 'Lato.abc.ttf'), FONT);
  fs.writeFileSync(path.join(dist, 'assets', 'logo.abc.png'), PICTURE);
  fs.writeFileSync(path.join(dist, 'page.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));
  s = await createTestServer({ staticDir: dist });
});
after(async () => {
  await s.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
};

describe('web build', () => {
  it('serves files, and index.html for the app routes', async () => {
    const cases: [string, number, string, RegExp?][] = [
      ['/', 200, '<html>app</html>', /^text\/html/],
      ['/_expo/static/js/entry-abc.js', 200, 'console.log(1)', /^(text|application)\/javascript/],
      ['/dashboard', 200, '<html>app</html>'],
      ['/some/deep/route?x=1', 200, '<html>app</html>'],
    ];
    for (const [url, status, body, type] of cases) {
      const res = await get(url);
      assert.deepEqual([res.statusCode, res.body], [status, body], url);
      if (type) assert.match(res.headers['content-type'] as string, type);
    }
    assert.match(
      (await get('/_expo/static/js/entry-abc.js')).headers['cache-control'] as string,
      /immutable/,
    );
  });

  it('compresses scripts, pages, fonts and JSON with the encoding asked for, pictures never', async () => {
    const files: [string, string | Buffer, boolean][] = [
      ['/_expo/static/js/big-abc.js', BUNDLE, true],
      ['/page.html', PAGE, true],
      ['/assets/fonts/Lato.abc.ttf', FONT, true],
      ['/assets/logo.abc.png', PICTURE, false],
    ];
    for (const [url, content, compressible] of files) {
      for (const [accept, expected] of [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['identity', 'identity'],
      ] as const) {
        const res = await get(url, { 'accept-encoding': accept });
        const sent = compressible ? expected : 'identity';
        const name = `${url} ${accept}`;
        assert.equal(res.statusCode, 200, name);
        assert.equal(res.headers['content-encoding'] ?? 'identity', sent, name);
        assert.ok(decode[sent]?.(res.rawPayload).equals(Buffer.from(content)), name);
        if (sent !== 'identity') assert.ok(res.rawPayload.length < Buffer.from(content).length / 4, name);
      }
    }
  });

  it('keeps hashed files for a year and has every other file revalidated', async () => {
    const cases: [string, string][] = [
      ['/_expo/static/js/entry-abc.js', 'public, max-age=31536000, immutable'],
      ['/assets/fonts/Lato.abc.ttf', 'public, max-age=31536000, immutable'],
      ['/assets/logo.abc.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/dashboard', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, cache] of cases) assert.equal((await get(url)).headers['cache-control'], cache, url);
  });

  it('answers a revalidation of the app with 304 until the build changes', async () => {
    for (const url of ['/', '/dashboard', '/_expo/static/js/entry-abc.js']) {
      const first = await get(url);
      const etag = first.headers.etag as string;
      assert.ok(etag, url);
      const again = await get(url, { 'if-none-match': etag, 'accept-encoding': 'br' });
      assert.deepEqual([again.statusCode, again.body], [304, ''], url);
      assert.equal(again.headers['cache-control'], first.headers['cache-control'], url);
    }
    const before = (await get('/')).headers.etag as string;
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>new app</html>');
    fs.utimesSync(path.join(dist, 'index.html'), later, later);
    try {
      const res = await get('/', { 'if-none-match': before });
      assert.deepEqual([res.statusCode, res.body], [200, '<html>new app</html>']);
    } finally {
      fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    }
  });

  it('compresses patient data, which stays no-store', async () => {
    const patient = s.store.patients.byKey('SORV1001');
    assert.ok(patient);
    for (let m = 0; m < 200; m++)
      s.store.messages.add(patient, 0, `Messaggio ${m}: a che ora posso passare?`);
    const token = await s.login();
    const url = '/api/Notifica/PazienteChatAndClean/SORV1001/DAYS/90?';
    const plain = await s.call(token, 'GET', url);
    for (const encoding of ['br', 'gzip'] as const) {
      const res = await get(url, { authorization: `Bearer ${token}`, 'accept-encoding': encoding });
      assert.equal(res.statusCode, 200, encoding);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], 'no-store', encoding);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 4, encoding);
      assert.deepEqual(JSON.parse(decode[encoding]?.(res.rawPayload).toString() ?? ''), plain.json());
    }
  });

  it('never serves anything outside the build', async () => {
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/_expo/..%5c..%5csecret.txt',
      '/link.txt',
      '/index.html%00.txt',
      '/%E0%A4%A',
    ]) {
      const res = await get(url);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('root:'), url);
    }
  });

  it('keeps missing assets and unknown API paths as JSON 404s', async () => {
    assert.equal((await get('/missing.js')).statusCode, 404);
    const token = await s.login();
    const api = await s.call(token, 'GET', '/api/Nothing/Here');
    assert.deepEqual([api.statusCode, api.json()], [404, { error: 'not_found' }]);
    const post = await s.app.inject({ method: 'POST', url: '/dashboard' });
    assert.deepEqual([post.statusCode, post.json()], [404, { error: 'not_found' }]);
  });

  it('sends the security headers with the pages, nosniff with every answer and no-store with patient data', async () => {
    const token = await s.login();
    const cases: [string, () => ReturnType<typeof get>, boolean, string | undefined][] = [
      ['the app', () => get('/'), true, 'no-cache'],
      ['an app route', () => get('/dashboard'), true, 'no-cache'],
      ['a bundle', () => get('/_expo/static/js/entry-abc.js'), true, 'public, max-age=31536000, immutable'],
      ['the console', () => get('/practice'), true, undefined],
      ['the console script', () => get('/practice/console.js'), true, undefined],
      ['patient data', () => s.call(token, 'GET', '/api/Appuntamento/Paziente/SORV1001'), false, 'no-store'],
      ['a refusal', () => s.call(token, 'GET', '/api/Appuntamento/Paziente/LUNA2001'), false, 'no-store'],
      [
        'the practice API',
        () => s.app.inject({ method: 'GET', url: '/practice/api/patients' }),
        false,
        'no-store',
      ],
    ];
    for (const [name, request, isPage, cache] of cases) {
      const { headers } = await request();
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      assert.equal(headers['cache-control'], cache, name);
      if (!isPage) continue;
      const csp = String(headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(csp.includes(directive), `${name}: ${csp}`);
      assert.ok(!csp.includes('upgrade-insecure-requests'), name);
      assert.equal(headers['x-frame-options'], 'DENY', name);
    }
  });

  it('answers the health check', async () => {
    assert.deepEqual((await get('/health')).json(), { status: 'ok' });
  });
});

describe('a build compressed once', () => {
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-packed-'));
  const HTML = `<html>${'<p>Benvenuto</p>'.repeat(300)}</html>`;
  const SCRIPT = 'export const line = "una riga del bundle";\n'.repeat(400);
  const LATE = 'console.log("added after the build");\n'.repeat(100);
  const files: Record<string, string | Buffer> = {
    'index.html': HTML,
    '_expo/static/js/web/index-abc.js': SCRIPT,
    'assets/fonts/Lato.abc.ttf': FONT,
    'assets/logo.abc.png': PICTURE,
    'small.js': 'console.log(1)',
  };
  let packed: TestServer;
  before(async () => {
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(built, name)), { recursive: true });
      fs.writeFileSync(path.join(built, name), content);
    }
    precompress(built);
    // Written after the build, so without twins.
    fs.writeFileSync(path.join(built, 'late.js'), LATE);
    packed = await createTestServer({ staticDir: built });
  });
  after(async () => {
    await packed.close();
    fs.rmSync(built, { recursive: true, force: true });
  });
  const fetchPacked = (url: string, headers: Record<string, string> = {}) =>
    packed.app.inject({ method: 'GET', url, headers });

  it('writes brotli and gzip twins of the compressible files only, at their best', () => {
    const twins = (name: string) =>
      ['br', 'gz'].filter((e) => fs.existsSync(path.join(built, `${name}.${e}`)));
    assert.deepEqual(twins('index.html'), ['br', 'gz']);
    assert.deepEqual(twins('_expo/static/js/web/index-abc.js'), ['br', 'gz']);
    assert.deepEqual(twins('assets/fonts/Lato.abc.ttf'), ['br', 'gz']);
    assert.deepEqual(twins('assets/logo.abc.png'), []);
    assert.ok(Buffer.byteLength(files['small.js'] as string) < MIN_BYTES);
    assert.deepEqual(twins('small.js'), []);
    const script = Buffer.from(SCRIPT);
    const br = fs.readFileSync(path.join(built, '_expo/static/js/web/index-abc.js.br'));
    assert.ok(br.length <= zlib.brotliCompressSync(script).length);
  });

  it('sends the twin the Accept-Encoding asks for, which decodes to the file', async () => {
    const IMMUTABLE = 'public, max-age=31536000, immutable';
    const SCRIPT_FILE = '/_expo/static/js/web/index-abc.js';
    const FONT_FILE = '/assets/fonts/Lato.abc.ttf';
    // The address, its file, what it holds, its type and its caching.
    const cases: [string, string, string | Buffer, RegExp, string][] = [
      [SCRIPT_FILE, SCRIPT_FILE, SCRIPT, /^(text|application)\/javascript/, IMMUTABLE],
      [FONT_FILE, FONT_FILE, FONT, /^font\/ttf/, IMMUTABLE],
      ['/', '/index.html', HTML, /^text\/html/, 'no-cache'],
      ['/index.html', '/index.html', HTML, /^text\/html/, 'no-cache'],
      ['/dashboard', '/index.html', HTML, /^text\/html/, 'no-cache'],
    ];
    for (const [url, file, content, type, cache] of cases) {
      for (const [accept, sent, twin] of [
        ['gzip, deflate, br', 'br', '.br'],
        ['br;q=0.5, gzip', 'gzip', '.gz'],
        ['gzip', 'gzip', '.gz'],
        ['identity', 'identity', ''],
        ['', 'identity', ''],
      ] as const) {
        const name = `${url} "${accept}"`;
        const res = await fetchPacked(url, { 'accept-encoding': accept });
        assert.equal(res.statusCode, 200, name);
        assert.equal(res.headers['content-encoding'] ?? 'identity', sent, name);
        assert.ok(decode[sent]?.(res.rawPayload).equals(Buffer.from(content)), name);
        // The twin's very bytes: nothing compressed them again.
        if (twin) assert.ok(res.rawPayload.equals(fs.readFileSync(path.join(built, file + twin))), name);
        assert.match(String(res.headers['content-type']), type, name);
        assert.equal(res.headers['cache-control'], cache, name);
        assert.match(String(res.headers.vary), /accept-encoding/i, name);
        assert.equal(res.headers['x-frame-options'], 'DENY', name);
        assert.ok(res.headers['content-security-policy'], name);
      }
    }
  });

  it('answers a revalidation of a twin with 304', async () => {
    for (const url of ['/', '/_expo/static/js/web/index-abc.js']) {
      const first = await fetchPacked(url, { 'accept-encoding': 'br' });
      const etag = first.headers.etag as string;
      assert.ok(etag, url);
      const again = await fetchPacked(url, { 'if-none-match': etag, 'accept-encoding': 'br' });
      assert.deepEqual([again.statusCode, again.body], [304, ''], url);
      assert.equal(again.headers['cache-control'], first.headers['cache-control'], url);
    }
  });

  it('compresses a file without twins on the fly, and sends pictures as they are', async () => {
    for (const encoding of ['br', 'gzip'] as const) {
      const res = await fetchPacked('/late.js', { 'accept-encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.ok(decode[encoding]?.(res.rawPayload).equals(Buffer.from(LATE)), encoding);
      const picture = await fetchPacked('/assets/logo.abc.png', { 'accept-encoding': encoding });
      assert.equal(picture.headers['content-encoding'], undefined, encoding);
      assert.ok(picture.rawPayload.equals(PICTURE), encoding);
    }
    assert.equal((await fetchPacked('/missing.js', { 'accept-encoding': 'br' })).statusCode, 404);
  });
});

describe('npm start', () => {
  it('rebuilds when the build is missing or older than a source', () => {
    const repo = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-repo-'));
    try {
      fs.mkdirSync(path.join(repo, 'src', 'screens'), { recursive: true });
      fs.writeFileSync(path.join(repo, 'src', 'screens', 'a.tsx'), '');
      fs.writeFileSync(path.join(repo, 'app.config.ts'), '');
      assert.equal(webBuildIsStale(repo), true);
      fs.mkdirSync(path.join(repo, 'dist'));
      fs.writeFileSync(path.join(repo, 'dist', 'index.html'), '');
      const later = new Date(Date.now() + 60_000);
      fs.utimesSync(path.join(repo, 'dist', 'index.html'), later, later);
      assert.equal(webBuildIsStale(repo), false);
      const newer = new Date(Date.now() + 120_000);
      fs.utimesSync(path.join(repo, 'src', 'screens', 'a.tsx'), newer, newer);
      assert.equal(webBuildIsStale(repo), true);
    } finally {
      fs.rmSync(repo, { recursive: true, force: true });
    }
  });
});
