// Where a slow start spends its time: the login (to the form drawn) and a stored-login start (to
// every dashboard tile answered and drawn), on a 4× CPU slowdown and Fast 3G as `bench:slow`, each
// in a fresh context with an empty cache, with a CPU profile (CDP Profiler) and a trace of the main
// thread. Prints medians over the runs (BENCH_RUNS, default 5): bytes and wire time by kind of file,
// main-thread time by kind of work, profile self time by chunk, by package and by function (the
// start chunk's lines named from its source map), the sign-in chain's requests one by one, and per
// run the module evaluation until the login form is drawn and the spans from the first module
// evaluation to the /Token request and from the push registration's answer to the next request (the
// dashboard's first).
// BENCH_RTT sets the round trip in ms (default 150, as `bench:slow`; Lighthouse's Fast 3G is 562.5).
// BENCH_TOP sets how many rows each "self by" list shows (default 15). BENCH_MODULES=1 adds each
// module's own evaluation time (its factory less the modules it required), timed in the page around
// every Metro module, for the modules evaluated before the login form is in the DOM: by package and
// by module. The timers slow the evaluation a little; compare runs made alike.
// Usage: tsx bench/startProfile.ts [--dir FOLDER (an export with source maps, else one is made;
// not needed with BENCH_PROFILE=0 unless BENCH_MODULES=1)]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';

import { ownerOf } from './bundleMap';
import {
  CPU_SLOWDOWN,
  chromiumPath,
  dashboardLoaded,
  ensureWebBuild,
  fast3g,
  freePort,
  HOST,
  median,
  ROOT,
  signedInTab,
  startDemoServer,
  tileAnswers,
} from './support';

const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 1), 15);
const RTT = Number(process.env.BENCH_RTT ?? 150);
const TIMEOUT_MS = 180_000;
const FAST_3G = fast3g(RTT);
const TOP = Math.max(Number(process.env.BENCH_TOP ?? 15), 1);
// BENCH_PROFILE=0: no profile and no trace (they slow the page down), only the wire and the marks.
const PROFILE = process.env.BENCH_PROFILE !== '0';
const MODULES = process.env.BENCH_MODULES === '1';

/**
 * Plain text run in the page before its scripts: wraps each factory Metro's \`__d\` receives so that
 * \`window.__moduleTimes\` gets, by module id, when its evaluation started and its own time (the
 * factory's time less that of the modules it required while running).
 */
const MODULE_TIMES = `(() => {
  const times = (window.__moduleTimes = {});
  const inner = [0];
  let d;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => d,
    set: (define) => {
      d = function (factory, id, ...rest) {
        const timed = function (...args) {
          const start = performance.now();
          inner.push(0);
          try {
            return factory.apply(this, args);
          } finally {
            const total = performance.now() - start;
            const own = total - inner.pop();
            inner[inner.length - 1] += total;
            times[id] = [start, own];
          }
        };
        return define.call(this, timed, id, ...rest);
      };
    },
  });
})()`;

/**
 * Plain text run in the page before its scripts: times, from the navigation, of the first module
 * evaluation (Metro's \`__r\` called from outside a module: first and last call, last return), the credential store's IndexedDB opening and
 * AES-GCM unsealing, the sign-in's first request, and the login form's prompt reaching the DOM.
 */
const MARKS = `(() => {
  const marks = (window.__marks = []);
  const mark = (name) => marks.push([name, performance.now()]);
  let r;
  let depth = 0;
  Object.defineProperty(window, '__r', {
    configurable: true,
    get: () => r,
    set: (value) => {
      // Only calls from outside any module: the chunks' own entry calls.
      r = function (...args) {
        if (depth++ === 0) mark('modules: top-level __r');
        try {
          return value.apply(this, args);
        } finally {
          if (--depth === 0) mark('modules: top-level __r returned');
        }
      };
    },
  });
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    mark('store: indexedDB.open');
    const request = open.apply(this, args);
    request.addEventListener('success', () => mark('store: indexedDB opened'));
    return request;
  };
  const decrypt = SubtleCrypto.prototype.decrypt;
  SubtleCrypto.prototype.decrypt = function (...args) {
    mark('store: decrypt called');
    return decrypt.apply(this, args).then((v) => { mark('store: decrypt done'); return v; });
  };
  const xopen = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (/[/]Token$/.test(String(url))) mark('sign-in: /Token open');
    return xopen.call(this, method, url, ...rest);
  };
  const ofetch = window.fetch;
  window.fetch = function (input, ...rest) {
    if (/[/]Token$/.test(String(input && input.url ? input.url : input))) mark('sign-in: /Token fetch');
    return ofetch.call(this, input, ...rest);
  };
  new MutationObserver((_, observer) => {
    if (document.body && document.body.textContent.includes('Inserisci email e password')) {
      mark('login form: prompt in the DOM');
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

type Load = 'login' | 'dashboard';
type Wire = { url: string; kind: string; start: number; end: number; bytes: number };
type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = { nodes: Node[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] };
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: unknown;
};

/** One run: every figure keyed by its label, in ms or KiB. */
type Figures = Map<string, number>;

function kindOf(url: string, type: string): string {
  const pathname = new URL(url).pathname;
  if (pathname.startsWith('/api/') || pathname === '/Token' || type === 'Fetch' || type === 'XHR')
    return 'api';
  if (type === 'Script') return 'js';
  if (type === 'Font') return 'font';
  if (type === 'Image') return 'image';
  if (type === 'Document') return 'html';
  return type.toLowerCase();
}

type Sources = { chunk: string; byLine: string[]; byModule: Map<number, string> };

/** The start chunk's source by generated line (Metro puts each module on lines of its own). */
function lineSources(dist: string): Sources {
  const js = path.join(dist, '_expo/static/js/web');
  const chunk = fs.readdirSync(js).find((f) => /^index-.*\.js$/.test(f));
  if (!chunk) throw new Error(`no index chunk in ${js}`);
  if (!fs.existsSync(path.join(ROOT, 'dist/_expo/static/js/web', chunk))) {
    throw new Error(`dist/ has no ${chunk}: the export with maps is not the build being served`);
  }
  const sections: { offset: { line: number }; map: { sources?: string[] } }[] = JSON.parse(
    fs.readFileSync(path.join(js, `${chunk}.map`), 'utf8'),
  ).sections;
  const byLine: string[] = [];
  for (const s of sections) byLine[s.offset.line] = s.map.sources?.[0] ?? '(none)';
  for (let i = 1; i < byLine.length; i++) byLine[i] ??= byLine[i - 1] as string;
  return { chunk, byLine, byModule: moduleSources(js) };
}

/**
 * Every chunk's Metro module ids by source: each module's lines end in \`}, id, deps);\` (deps a list,
 * or an object when it imports chunks), on the line before the next module's section starts.
 */
function moduleSources(js: string): Map<number, string> {
  const byModule = new Map<number, string>();
  for (const file of fs.readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(js, file), 'utf8').split('\n');
    const sections: { offset: { line: number }; map: { sources?: string[] } }[] = JSON.parse(
      fs.readFileSync(path.join(js, `${file}.map`), 'utf8'),
    ).sections;
    sections.forEach((section, i) => {
      const last = (sections[i + 1]?.offset.line ?? code.length) - 1;
      const id = /\},(\d+),(?:\[[\d,]*\]|\{.*\})\);?$/.exec(code[last] ?? '')?.[1];
      if (id !== undefined) byModule.set(Number(id), section.map.sources?.[0] ?? '(none)');
    });
  }
  return byModule;
}

function add(figures: Figures, label: string, value: number): void {
  figures.set(label, (figures.get(label) ?? 0) + value);
}

async function measure(browser: Browser, load: Load, appUrl: string, lines: Sources): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const figures: Figures = new Map();
  try {
    const page = await context.newPage();
    if (load === 'dashboard') await signedInTab(page, appUrl);
    await page.addInitScript(MARKS);
    if (MODULES) await page.addInitScript(MODULE_TIMES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const wires = new Map<string, Wire>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('http')) {
        wires.set(e.requestId, {
          url: e.request.url,
          kind: kindOf(e.request.url, e.type ?? ''),
          start: e.timestamp,
          end: 0,
          bytes: 0,
        });
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const wire = wires.get(e.requestId);
      if (wire) Object.assign(wire, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'v8.execute'] });
      await cdp.send('Profiler.start');
    }
    const answers = tileAnswers(page);
    answers.catch(() => undefined);
    const started = performance.now();
    await page.goto(appUrl, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    if (load === 'dashboard') await dashboardLoaded(page, answers, started, TIMEOUT_MS);
    else await page.getByText('Inserisci email e password').waitFor({ timeout: TIMEOUT_MS });
    const wall = performance.now() - started;
    figures.set('wall: to the screen (from goto)', wall);
    // First of each mark, and how many times it came (the unsealings).
    const marks = (await page.evaluate('window.__marks')) as [string, number][];
    for (const [name, time] of marks) {
      if (!figures.has(`mark: ${name}`)) figures.set(`mark: ${name}`, time);
      add(figures, `mark count: ${name}`, 1);
      figures.set(`mark last: ${name}`, time);
    }
    // Module evaluation in this run: from the first top-level __r to the last return before the
    // login form reached the page (the chunks' entry calls), and from there to the form.
    const form = marks.find(([name]) => name === 'login form: prompt in the DOM')?.[1] ?? Infinity;
    const calls = marks.filter(([name, t]) => name === 'modules: top-level __r' && t <= form);
    const returns = marks.filter(([name, t]) => name === 'modules: top-level __r returned' && t <= form);
    const first = calls[0]?.[1];
    const last = returns.at(-1)?.[1];
    if (first !== undefined && last !== undefined) {
      figures.set('run: module evaluation (first __r to its last return)', last - first);
      if (form !== Infinity) figures.set('run: first __r to the login form in the DOM', form - first);
    }
    if (MODULES) {
      const times = (await page.evaluate('window.__moduleTimes')) as Record<string, [number, number]>;
      for (const [id, [start, own]] of Object.entries(times)) {
        if (start > form) continue;
        const owner = ownerOf(lines.byModule.get(Number(id)) ?? '(unknown)');
        add(figures, 'modules: own time before the login form, all', own);
        add(figures, 'modules: evaluated before the login form', 1);
        add(figures, `self by module evaluation, package: ${owner.pkg}`, own);
        add(figures, `self by module evaluation, module: ${owner.module}`, own);
      }
    }

    // The wire, from the document's request (monotonic seconds, as the profile's clock).
    const all = [...wires.values()];
    const t0 = Math.min(...all.map((w) => w.start));
    for (const w of all) {
      add(figures, `wire KiB: ${w.kind}`, w.bytes / 1024);
      if (w.end) add(figures, `wire: last ${w.kind} loaded at`, 0);
    }
    for (const kind of new Set(all.map((w) => w.kind))) {
      const ends = all.filter((w) => w.kind === kind && w.end).map((w) => (w.end - t0) * 1000);
      if (ends.length) figures.set(`wire: last ${kind} loaded at`, Math.max(...ends));
    }
    const index = all.find((w) => w.url.includes('/index-'));
    if (index) figures.set('wire: index chunk loaded at', (index.end - t0) * 1000);
    const api = all.filter((w) => w.kind === 'api').sort((a, b) => a.start - b.start);
    // Per run, so the medians are of the spans themselves.
    const token = marks.find(([name]) => name === 'sign-in: /Token open');
    if (first !== undefined && token)
      figures.set('span: first module evaluation → /Token sent', token[1] - first);
    const push = api.findIndex((w) => w.url.includes('/RegisterPushNotification/'));
    const pushed = api[push];
    const next = api[push + 1];
    if (pushed?.end && next)
      figures.set('span: push registration answered → next request', (next.start - pushed.end) * 1000);
    for (const [i, w] of api.slice(0, 8).entries()) {
      const name = new URL(w.url).pathname.replace(/\/[0-9a-f-]{8,}|\/\d+/gi, '/:id');
      figures.set(`api ${i + 1} ${name}: sent at`, (w.start - t0) * 1000);
      figures.set(`api ${i + 1} ${name}: took`, (w.end - w.start) * 1000);
    }

    if (!PROFILE) return figures;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };

    // The profile: self time per sample, by chunk, package and function.
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    let firstIndexSample: number | undefined;
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i] ?? 0;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = nodes.get(profile.samples[i] as number);
      if (!node) continue;
      const { url, functionName, lineNumber } = node.callFrame;
      let chunk = url
        ? new URL(url).pathname
            .split('/')
            .pop()
            ?.replace(/-[0-9a-f]{32}\.js$/, '')
        : functionName;
      if (!chunk) chunk = '(native/other)';
      add(figures, `self by chunk: ${chunk}`, dt);
      if (url.endsWith(lines.chunk)) {
        firstIndexSample ??= at;
        const source = lines.byLine[lineNumber] ?? '(none)';
        const owner = ownerOf(source);
        add(figures, `self by package: ${owner.pkg}`, dt);
        add(figures, `self by function: ${functionName || '(anonymous)'} ${owner.module}:${lineNumber}`, dt);
      }
    }
    if (firstIndexSample !== undefined) {
      figures.set('start chunk: first sample at', (firstIndexSample / 1e6 - t0) * 1000);
      const token = api.find((w) => /\/Token$/i.test(new URL(w.url).pathname));
      if (token)
        figures.set('start chunk: first sample → /Token sent', (token.start - firstIndexSample / 1e6) * 1000);
    }

    // The trace: main-thread time by event name (nested events counted under each of their names).
    // The app's renderer main thread: of the threads named so, the one with the most events.
    const counts = new Map<string, number>();
    for (const e of trace.traceEvents)
      counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const main = trace.traceEvents
      .filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
      .sort((a, b) => (counts.get(`${b.pid}:${b.tid}`) ?? 0) - (counts.get(`${a.pid}:${a.tid}`) ?? 0))[0];
    const names = [
      'ParseHTML',
      'EvaluateScript',
      'v8.compile',
      'v8.compileModule',
      'V8.CompileCode',
      'FunctionCall',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'UpdateLayoutTree',
      'Layout',
      'Paint',
      'PrePaint',
      'Layerize',
      'MinorGC',
      'MajorGC',
      'V8.GC_SCAVENGER',
      'RunMicrotasks',
      'v8.run',
    ];
    for (const e of trace.traceEvents) {
      if (e.ph !== 'X' || !e.dur || (main && (e.tid !== main.tid || e.pid !== main.pid))) continue;
      if (names.includes(e.name)) add(figures, `main thread: ${e.name}`, e.dur / 1000);
    }
    const paints = trace.traceEvents.filter(
      (e) => e.name === 'firstContentfulPaint' || e.name === 'largestContentfulPaint::Candidate',
    );
    for (const p of paints) figures.set(`paint: ${p.name} at`, (p.ts / 1e6 - t0) * 1000);
    return figures;
  } finally {
    await context.close();
  }
}

function report(load: Load, runs: Figures[]): void {
  const labels = new Set(runs.flatMap((r) => [...r.keys()]));
  const med = (label: string) => median(runs.map((r) => r.get(label) ?? 0));
  console.log(`\n== ${load}: medians of ${runs.length} runs (ms unless KiB) ==`);
  const groups = new Map<string, string[]>();
  for (const label of labels) {
    const group = label.split(':')[0] as string;
    const list = groups.get(group) ?? [];
    list.push(label);
    groups.set(group, list);
  }
  for (const [group, list] of groups) {
    const top = group.startsWith('self by')
      ? list.sort((a, b) => med(b) - med(a)).slice(0, TOP)
      : list.sort();
    if (group.startsWith('self by')) {
      const total = list.reduce((sum, l) => sum + med(l), 0);
      console.log(`  ${group} (sum of medians ${total.toFixed(0)} ms):`);
    }
    for (const label of top) console.log(`  ${med(label).toFixed(1).padStart(9)}  ${label}`);
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const at = process.argv.indexOf('--dir');
  let dist = at >= 0 ? process.argv[at + 1] : undefined;
  // Without the profile or the module timing nothing is named: no export with maps is needed.
  const named = PROFILE || MODULES;
  if (!dist && named) {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-map-'));
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 300_000,
    });
  }
  const lines: Sources = named && dist ? lineSources(dist) : { chunk: '', byLine: [], byModule: new Map() };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-profile-'));
  const port = await freePort();
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs: Record<Load, Figures[]> = { login: [], dashboard: [] };
  console.log(
    `4x CPU, Fast 3G with ${RTT} ms round trip, ${RUNS} runs, ${PROFILE ? 'profiled' : 'not profiled'}, load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const load of (run % 2 ? ['dashboard', 'login'] : ['login', 'dashboard']) as Load[]) {
        try {
          runs[load].push(await measure(browser, load, `http://${HOST}:${port}/`, lines));
        } catch (error) {
          console.log(`run ${run + 1} (${load}) failed: ${(error as Error).message.split('\n')[0]}`);
        }
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
  report('login', runs.login);
  report('dashboard', runs.dashboard);
  console.log(
    `\nload average after: ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
