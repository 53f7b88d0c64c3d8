import { type BrowserContext, test as base, expect, type Page, type WebSocketRoute } from '@playwright/test';

// What the call journeys share: a browser with a fake camera and microphone, the practice console
// that pushes and places calls, and a look at the media the patient's page holds.

const practiceToken = process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token';
const PATIENT = 'Mario Rossi (SORV1001)';
export const READY = /Videochiamata pronta\./;

/** Fake camera and microphone, granted without a prompt, on top of the config's own browser options. */
export const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          '--autoplay-policy=no-user-gesture-required',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

export async function openConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1200, height: 1100 });
  await page.goto('/practice');
  await page.getByLabel('Credenziale dello studio').fill(practiceToken);
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.getByRole('button', { name: PATIENT }).click();
  await expect(page.locator('#push-form')).toBeVisible();
  return page;
}

/** The console sends a video-call push, again until the patient's push channel is up. */
export function sendVideoCallPush(practice: Page, title: string): Promise<void> {
  return sendPush(practice, title, 'Lo studio la aspetta per la videoconsulenza.', 'pushVideoCall');
}

/** The console sends a push of `kind` ('' for a plain notice), again until the patient's channel is up. */
export async function sendPush(practice: Page, title: string, body: string, kind: string): Promise<void> {
  await practice.locator('#push-title').fill(title);
  await practice.locator('#push-body').fill(body);
  await practice.locator('#push-kind').selectOption(kind);
  await expect(async () => {
    await practice.getByRole('status').evaluate((node) => {
      node.textContent = '';
    });
    await practice.getByRole('button', { name: 'Manda la notifica push' }).click();
    await expect(practice.getByRole('status')).toHaveText('Push consegnata', { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

export const banner = (patient: Page, title: string) =>
  patient.getByRole('button', { name: `Notifica: ${title}` });

/** A video-call push, tapped by the patient: the waiting page opens and gets ready. */
export async function pushToVideocall(practice: Page, patient: Page, title: string): Promise<void> {
  await sendVideoCallPush(practice, title);
  await banner(patient, title).click();
  // The newest waiting page is the last one drawn.
  await expect(patient.getByText(READY).last()).toBeVisible();
}

export const callState = (practice: Page) => practice.locator('#call-state');

/** The practice calls; the patient's phone rings. */
export async function ring(practice: Page, patient: Page, kind: 'video' | 'audio'): Promise<void> {
  await practice.getByRole('button', { name: `Chiama (${kind})` }).click();
  await expect(patient.getByText(`Chiamata ${kind === 'video' ? 'Video' : 'Audio'} in arrivo`)).toBeVisible();
  await expect(patient.getByText('Chiamata in entrata dallo studio')).toBeVisible();
  await expect(callState(practice)).toHaveText('Squilla…');
}

export async function call(practice: Page, patient: Page, kind: 'video' | 'audio'): Promise<void> {
  await ring(practice, patient, kind);
  await patient.getByTestId('AcceptCall').click();
  await expect(callState(practice)).toHaveText('In chiamata');
}

const REMOTE_VIDEO = 'video[aria-label="Video del partecipante 1"]';
export const LOCAL_VIDEO = 'video[aria-label="Il tuo video"]';

/** Resolves true once the video element has a picture and paints at least one new frame. */
async function hasLiveVideo(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate(
    (video: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        if (video.videoWidth === 0) return resolve(false);
        video.requestVideoFrameCallback(() => resolve(true));
        setTimeout(() => resolve(false), 2000);
      }),
  );
}

/** Both sides see each other's moving picture. */
export async function expectLiveCall(practice: Page, patient: Page): Promise<void> {
  await expect.poll(() => hasLiveVideo(patient, REMOTE_VIDEO), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => hasLiveVideo(practice, '#remote-video'), { timeout: 15_000 }).toBe(true);
}

/** The patient is back on the waiting page with no call page left above it. */
export async function expectWaiting(patient: Page): Promise<void> {
  await expect(patient.getByText(READY)).toBeVisible();
  await expect(patient.getByTestId('AcceptCall')).toHaveCount(0);
  await expect(patient.getByTestId('ToggleCamera')).toHaveCount(0);
}

export async function hangUpFromPractice(practice: Page, patient: Page): Promise<void> {
  await practice.getByRole('button', { name: 'Riaggancia' }).click();
  await expectWaiting(patient);
}

/**
 * Keeps every camera and microphone stream the page opens, so a journey can check that none is
 * left capturing once a call is over.
 */
export async function recordMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { sorviloStreams: MediaStream[] }).sorviloStreams = opened;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

/** Camera and microphone tracks of the page that still capture. */
export function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { sorviloStreams?: MediaStream[] }).sorviloStreams
        ?.flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length ?? 0,
  );
}

/**
 * Sits between the patient's pages and the video signalling, to hold the frames of one type from
 * the server until the journey lets them through, and to fail the connection the way networks and
 * servers do: closed from the server's side, gone silent, or not reachable for a while.
 */
export class SignallingProxy {
  private readonly held: string[] = [];
  private holding: string | undefined;
  private toPage: WebSocketRoute | undefined;
  private toServer: WebSocketRoute | undefined;
  private silenced: WebSocketRoute | undefined;
  private unreachable = false;
  readonly fromPage: string[] = [];
  /** Connections the pages opened, refused ones included. */
  connections = 0;

  static async attach(context: BrowserContext): Promise<SignallingProxy> {
    const proxy = new SignallingProxy();
    await context.routeWebSocket(/\/video\/signalling$/, (ws) => {
      proxy.connections++;
      if (proxy.unreachable) {
        void ws.close({ code: 4000, reason: 'unreachable' });
        return;
      }
      const server = ws.connectToServer();
      proxy.toPage = ws;
      proxy.toServer = server;
      ws.onMessage((message) => {
        if (proxy.silenced === ws) return;
        if (typeof message === 'string') proxy.fromPage.push(message);
        server.send(message);
      });
      server.onMessage((message) => {
        if (proxy.silenced === ws) return;
        if (proxy.holding && typeof message === 'string' && frameType(message) === proxy.holding) {
          proxy.held.push(message);
          return;
        }
        ws.send(message);
      });
    });
    return proxy;
  }

  /** Frames of this type from the server wait until `release`. */
  hold(type: string): void {
    this.holding = type;
  }

  heldCount(): number {
    return this.held.length;
  }

  release(): void {
    this.holding = undefined;
    for (const message of this.held.splice(0)) this.toPage?.send(message);
  }

  sentByPage(type: string): number {
    return this.fromPage.filter((m) => frameType(m) === type).length;
  }

  /** The server's side closes the newest connection (not a close either side asked for). */
  async cut(): Promise<void> {
    const [page, server] = [this.toPage, this.toServer];
    this.toPage = this.toServer = undefined;
    await server?.close({ code: 4000, reason: 'cut' });
    await page?.close({ code: 4000, reason: 'cut' });
  }

  /** The newest connection stays open, and nothing more goes through it either way. */
  goSilent(): void {
    this.silenced = this.toPage;
  }

  /** New connections are refused at once (on) or go through again (off). */
  setUnreachable(on: boolean): void {
    this.unreachable = on;
  }
}

function frameType(message: string): string | undefined {
  try {
    const frame = JSON.parse(message) as { type?: unknown };
    return typeof frame.type === 'string' ? frame.type : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Stalls the screen wake lock that the incoming-call page takes, until `releaseWakeLock` runs in
 * the page: the window in which the practice can give up before that page has opened.
 */
export async function stallWakeLock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const waiting: (() => void)[] = [];
    const scope = window as unknown as { releaseWakeLock: () => void };
    scope.releaseWakeLock = () => {
      for (const resolve of waiting.splice(0)) resolve();
    };
    const sentinel = { released: false, type: 'screen', onrelease: null, release: async () => {} };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => new Promise((resolve) => waiting.push(() => resolve(sentinel))) },
    });
  });
}
