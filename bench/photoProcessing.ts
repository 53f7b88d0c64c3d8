// Processing of a 4000 × 3000 photo (size, resize to 1600 × 1200, JPEG q90, base64) in Chromium, through
// the web build itself: the demo server serves dist/, the patient picks the file in the teledentistry
// screen, and the clock runs from the file input's change to the confirmation dialog. Reports the time,
// the longest main-thread stall and the longest gap between frames (the spinner's smoothness), and the
// peak memory: JS heap (sampled) and the renderer's and GPU process's peak resident size.
// Beside it, in the same browser and run, a bare page does only the work itself on the same picture
// (createImageBitmap scaling, canvas.toBlob, base64), from its own file input's change to the text;
// the two alternate which goes first from one photo to the next. Goal: the app ≤ 1.2 × the bare page
// (medians). BENCH_RUNS sets the number of photos (default 5); run `npm run build:web` first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';

import { bigPhoto, jpegSize } from '../e2e/fixtures/photo';
import { buildServer } from '../server/app';
import { REPO_ROOT, settingsFromEnv } from '../server/config';
import { chromiumPath, goalLine, median } from './support';

const RUNS = Math.max(1, Math.min(50, Number(process.env.BENCH_RUNS ?? 5) || 5));
const QUESTION = "Vuoi proseguire con l'invio della foto allo studio?";
const GOAL = 1.2;

/**
 * The bare page: a file input and the three steps the app's web resize takes, at the app's size and
 * quality, with nothing around them. Each pick appends its time and the base64 length to __bare.
 */
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><input type="file" accept="image/*">
<script>
  window.__bare = [];
  const input = document.querySelector('input');
  input.addEventListener('change', async () => {
    const start = performance.now();
    const bitmap = await createImageBitmap(input.files[0], {
      resizeWidth: 1600, resizeHeight: 1200, resizeQuality: 'high',
    });
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    canvas.getContext('2d').drawImage(bitmap, 0, 0, 1600, 1200);
    bitmap.close();
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    const url = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    const base64 = url.slice(url.indexOf(',') + 1);
    canvas.width = 0;
    canvas.height = 0;
    window.__bare.push({ ms: performance.now() - start, chars: base64.length });
    input.value = '';
  });
</script>`;

interface BareFigures {
  ms: number;
  chars: number;
}

interface PageFigures {
  ms: number;
  longestTaskMs: number;
  longestFrameGapMs: number;
}

/**
 * Runs in the page before the app: times each pick and watches the main thread while it is processed.
 * Plain text, so no helper of the TypeScript runner ends up in the page.
 */
const instrument = (question: string) => `
  const bench = (window.__bench = { runs: [], current: undefined });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.current) bench.current.longestTaskMs = Math.max(bench.current.longestTaskMs, entry.duration);
    }
  }).observe({ type: 'longtask' });
  document.addEventListener('change', (event) => {
    if (!event.target || event.target.type !== 'file') return;
    const run = { start: performance.now(), ms: 0, longestTaskMs: 0, longestFrameGapMs: 0 };
    bench.current = run;
    let last = run.start;
    const frame = (now) => {
      if (bench.current !== run) return;
      run.longestFrameGapMs = Math.max(run.longestFrameGapMs, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
  new MutationObserver(() => {
    const run = bench.current;
    if (!run || !document.body || !document.body.textContent.includes(${JSON.stringify(question)})) return;
    run.ms = performance.now() - run.start;
    bench.current = undefined;
    bench.runs.push({ ms: run.ms, longestTaskMs: run.longestTaskMs, longestFrameGapMs: run.longestFrameGapMs });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** Chromium's processes of a given --type under the browser's process, by /proc. */
function chromiumProcesses(rootPid: number, type: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes(`--type=${type}`)) continue;
      // Only ours: walk up the parents to the browser we launched.
      let pid = Number(entry);
      while (pid > 1 && pid !== rootPid) {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      }
      if (pid === rootPid) found.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** A field of a process's status in kB; 0 once the process has ended (an idle spare renderer may). */
function statusKb(pid: number, field: string): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Resets the peak resident size so the next reading covers only what follows. */
function resetPeak(pids: number[]) {
  for (const pid of pids) {
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // The process ended meanwhile.
    }
  }
}

const heapOf = async (session: CDPSession) =>
  (await session.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const dist = path.join(REPO_ROOT, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error('No web build in dist/: run `npm run build:web` first.');
    process.exit(1);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-bench-photo-'));
  const settings = settingsFromEnv();
  const server = await buildServer({
    dbPath: path.join(dir, 'bench.db'),
    reset: true,
    passwordSuffix: settings.passwordSuffix,
    practiceToken: settings.practiceToken,
    staticDir: dist,
    log: () => {},
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(instrument(QUESTION));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(`${base}/`);
    const picture = await bigPhoto(page);
    await page.getByLabel('Email').fill('demo@sorvilo.it');
    await page.getByLabel('Password', { exact: true }).fill('Sorriso2026');
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await page.getByRole('button', { name: /^Teledentistry/ }).click();
    await page.getByRole('button', { name: 'Apri la foto' }).first().waitFor();

    // The library launches Chromium from this process, so its processes descend from it.
    const renderers = chromiumProcesses(process.pid, 'renderer');
    const gpu = chromiumProcesses(process.pid, 'gpu-process');
    const heapBefore: number[] = [];
    const heapPeak: number[] = [];
    const rendererPeakKb: number[] = [];
    const gpuPeakKb: number[] = [];
    let uploadChars = 0;

    // The bare page opens after the app's processes were listed, so its own are not counted above.
    const bare = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await bare.setContent(BARE_PAGE);
    const bareCdp = await bare.context().newCDPSession(bare);
    await bareCdp.send('Performance.enable');
    const bareRuns = () =>
      bare.evaluate(() => (window as unknown as { __bare: BareFigures[] }).__bare) as Promise<BareFigures[]>;

    /** Samples a page's JS heap every 20 ms until stopped; both pages are sampled alike. */
    const heapSampler = (session: CDPSession) => {
      let peak = 0;
      let sampling = true;
      const done = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapOf(session));
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      return async () => {
        sampling = false;
        await done;
        return peak;
      };
    };

    const appRun = async (last: boolean) => {
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      heapBefore.push(await heapOf(cdp));
      resetPeak([...renderers, ...gpu]);
      const stop = heapSampler(cdp);

      await page.getByRole('button', { name: 'INVIA FOTO' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scegli dalla galleria' }).click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
      await page.getByText(QUESTION).waitFor({ timeout: 60_000 });
      heapPeak.push(await stop());
      rendererPeakKb.push(Math.max(0, ...renderers.map((pid) => statusKb(pid, 'VmHWM'))));
      gpuPeakKb.push(Math.max(0, ...gpu.map((pid) => statusKb(pid, 'VmHWM'))));

      if (!last) {
        await page.getByRole('button', { name: 'Annulla' }).click();
      } else {
        // The last photo goes to the server, to check what the processing produced.
        const upload = page.waitForRequest((r) => r.url().endsWith('/api/Foto') && r.method() === 'POST');
        await page.getByRole('button', { name: 'Conferma' }).click();
        uploadChars =
          (JSON.parse((await upload).postData() ?? '{}') as { Bitmap?: string }).Bitmap?.length ?? 0;
        await page.getByText('Foto inviata al tuo dentista').waitFor();
      }
      await page.getByRole('button', { name: 'INVIA FOTO' }).waitFor();
    };

    const bareRun = async () => {
      const before = (await bareRuns()).length;
      const stop = heapSampler(bareCdp);
      await bare
        .locator('input')
        .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
      await bare.waitForFunction(
        (n) => (window as unknown as { __bare: BareFigures[] }).__bare.length > n,
        before,
        { timeout: 60_000 },
      );
      await stop();
    };

    for (let run = 0; run < RUNS; run++) {
      // Alternate which page goes first, so neither always meets a warmer browser and GPU process.
      if (run % 2 === 0) {
        await appRun(run === RUNS - 1);
        await bareRun();
      } else {
        await bareRun();
        await appRun(run === RUNS - 1);
      }
    }

    const runs = (await page.evaluate(
      () => (window as unknown as { __bench: { runs: PageFigures[] } }).__bench.runs,
    )) as PageFigures[];
    const stored = server.store.photos.byId(Math.max(...server.store.photos.of(1).map((p) => p.id)));
    const size = stored ? jpegSize(Buffer.from(stored.bitmap)) : undefined;

    console.log(
      `photo processing in Chromium (${RUNS} runs, input ${jpegSize(picture).width} × ${jpegSize(picture).height}, ${mib(picture.length)} JPEG)`,
    );
    runs.forEach((r, i) => {
      console.log(
        `  run ${i + 1}: ${r.ms.toFixed(0)} ms, longest main-thread task ${r.longestTaskMs.toFixed(0)} ms, longest frame gap ${r.longestFrameGapMs.toFixed(0)} ms, JS heap peak ${mib(heapPeak[i] ?? 0)} (+${mib((heapPeak[i] ?? 0) - (heapBefore[i] ?? 0))}), renderer peak RSS ${mib((rendererPeakKb[i] ?? 0) * 1024)}, GPU process peak RSS ${mib((gpuPeakKb[i] ?? 0) * 1024)}`,
      );
    });
    console.log(`median time              ${median(runs.map((r) => r.ms)).toFixed(0)} ms`);
    console.log(`median longest task      ${median(runs.map((r) => r.longestTaskMs)).toFixed(0)} ms`);
    console.log(`median longest frame gap ${median(runs.map((r) => r.longestFrameGapMs)).toFixed(0)} ms`);
    console.log(`peak JS heap             ${mib(Math.max(...heapPeak))}`);
    console.log(`peak renderer RSS        ${mib(Math.max(...rendererPeakKb) * 1024)}`);
    console.log(`peak GPU process RSS     ${mib(Math.max(...gpuPeakKb) * 1024)}`);
    console.log(
      `upload                   ${uploadChars} base64 characters; stored ${size ? `${size.width} × ${size.height}` : 'nothing'}`,
    );

    const bareFigures = await bareRuns();
    // Each side counts only when its work was done: a time for every photo, a JPEG in the right size.
    const appDone = runs.length === RUNS && uploadChars > 0 && size?.width === 1600 && size?.height === 1200;
    const bareDone = bareFigures.length === RUNS && bareFigures.every((b) => b.chars > 0);
    if (!appDone || !bareDone) {
      console.error(
        `could not compare: ${runs.length} app and ${bareFigures.length} bare times of ${RUNS}, ` +
          `upload ${uploadChars} characters, stored ${size ? `${size.width} × ${size.height}` : 'nothing'}`,
      );
      process.exitCode = 1;
      return;
    }
    const appMs = median(runs.map((r) => r.ms));
    const bareMs = median(bareFigures.map((b) => b.ms));
    console.log(
      `bare page (createImageBitmap + toBlob + base64, same picture): ${bareFigures.map((b) => b.ms.toFixed(0)).join(', ')} ms; ` +
        `median ${bareMs.toFixed(0)} ms, ${median(bareFigures.map((b) => b.chars)).toFixed(0)} base64 characters`,
    );
    const ratio = appMs / bareMs;
    console.log(`ratio app / bare page    ${ratio.toFixed(2)}`);
    console.log(goalLine(`app ≤ ${GOAL} × bare page`, ratio <= GOAL));
  } finally {
    await browser.close();
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
