import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  banner,
  call,
  openConsole,
  pushToVideocall,
  ring,
  sendVideoCallPush,
  test as callTest,
} from './callSupport';
import { signIn } from './support';

// WCAG 2.1 A and AA. Best practices are left out: they flag the layout of a phone app in a page
// (regions, page-has-heading-one), which says nothing about its use; but each page is the one main
// landmark a screen reader jumps to.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main'];
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Brand colours that stay as they are, below AA contrast: each pair is exempt only on the elements
 * its selector matches, and only when axe measured exactly that pair there. Any other contrast
 * fault, on these elements too, still fails.
 */
// `ratio` is what axe measures, kept here for the README's table.
const BRAND_CONTRAST: { selector: string; fg: string; bg: string; ratio: number }[] = [
  // The accent fills every button; its white label is part of that look.
  { selector: '[role="button"]', fg: '#ffffff', bg: '#f29400', ratio: 2.33 },
  // The copy request link of quotations and invoices, in the accent.
  { selector: '[aria-label^="Richiedi copia"]', fg: '#f29400', bg: '#ffffff', ratio: 2.33 },
  // The date line of a news item or promotion, in the accent.
  { selector: '[data-testid="publicationDate"]', fg: '#f29400', bg: '#ffffff', ratio: 2.33 },
  // The dashboard's questionnaire prompt: white on light red.
  { selector: '[role="button"]', fg: '#ffffff', bg: '#ff5252', ratio: 3.19 },
  // The statement's green amounts (paid, next instalment); the red ones reach 3:1 at their size.
  {
    selector: '[aria-label^="PAGATO "], [aria-label^="PROSSIMA RATA "]',
    fg: '#4caf50',
    bg: '#ffffff',
    ratio: 2.78,
  },
  // The patient's own chat bubbles: white text and light grey time on teal.
  { selector: '[data-testid="patient-bubble"]', fg: '#ffffff', bg: '#00a493', ratio: 3.12 },
  { selector: '[data-testid="patient-bubble"]', fg: '#e0e0e0', bg: '#00a493', ratio: 2.36 },
];

interface Screen {
  name: string;
  /** From a fresh page to the screen, settled. */
  open: (page: Page) => Promise<void>;
}

const heading = (page: Page, title: string) =>
  expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

/** From the dashboard, through its tile. */
function tile(label: string, title: string): Screen['open'] {
  return async (page) => {
    await signIn(page);
    // At 195 px the tile lies below the fold: a click during the scroll that brings it up is lost.
    const button = page.getByRole('button', { name: new RegExp(`^${label}`) });
    await button.scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await button.click();
    await heading(page, title);
  };
}

/** From the dashboard, through the drawer. */
function menu(entry: string, title: string): Screen['open'] {
  return async (page) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    await heading(page, title);
  };
}

/** Anna's questionnaire opens by itself once she is chosen. */
async function openAnnasQuiz(page: Page) {
  await signIn(page);
  await page.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
  await page.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();
  await expect(page.getByText("COMPILA L'ANAMNESI")).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByText('Inserisci email e password')).toBeVisible();
    },
  },
  { name: 'dashboard', open: (page) => signIn(page) },
  {
    name: 'drawer',
    open: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'Disconnetti' })).toBeVisible();
    },
  },
  { name: 'agenda', open: tile('Agenda', 'AGENDA') },
  { name: 'quotations', open: tile('Preventivi', 'PREVENTIVI') },
  { name: 'invoices', open: tile('Fatture', 'FATTURE EMESSE') },
  { name: 'statement', open: tile('Estratto conto', 'ESTRATTO CONTO') },
  { name: 'news', open: tile('News', 'NEWS') },
  { name: 'promo', open: tile('Promo', 'PROMOZIONI') },
  {
    name: 'news details',
    open: async (page) => {
      await tile('News', 'NEWS')(page);
      await page.getByRole('button', { name: /^Nuovi orari estivi/ }).click();
      await heading(page, 'NUOVI ORARI ESTIVI');
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
      await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
    },
  },
  { name: 'notifications', open: menu('Notifiche', 'MESSAGGI') },
  { name: 'teledentistry', open: tile('Teledentistry', 'TELEDENTISTRY') },
  { name: 'contacts', open: menu('Contatti', 'CONTATTI') },
  { name: 'settings', open: menu('Impostazioni', 'IMPOSTAZIONI') },
  {
    name: 'info',
    open: async (page) => {
      await menu('Impostazioni', 'IMPOSTAZIONI')(page);
      await page.getByRole('button', { name: 'INFO', exact: true }).click();
      await heading(page, 'INFO');
    },
  },
  { name: 'anamnesis', open: openAnnasQuiz },
  {
    // Closed unanswered, the questionnaire makes way for the review. Nothing is sent.
    name: 'review',
    open: async (page) => {
      await openAnnasQuiz(page);
      await page.getByRole('button', { name: 'Chiudi' }).click();
      await page.getByRole('button', { name: 'Conferma', exact: true }).click();
      await expect(
        page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false }),
      ).toBeVisible();
    },
  },
];

/** The states a patient meets between the resting screens: toasts, dialogs, failures, the viewer. */
const STATES: Screen[] = [
  {
    name: 'error toast',
    open: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
      await page.getByRole('button', { name: 'Invia', exact: true }).click();
      await expect(page.getByText('Scrivi il testo del messaggio', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'success toast',
    open: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await menu('Impostazioni', 'IMPOSTAZIONI')(page);
      await page.getByRole('button', { name: 'INFO', exact: true }).click();
      await heading(page, 'INFO');
      await page.getByRole('button', { name: /^Versione app/ }).click();
      await expect(page.getByText('Testo copiato', { exact: true })).toBeVisible();
    },
  },
  {
    // A failed send: the error dialog, the text back in the field.
    name: 'error dialog of a failed send',
    open: async (page) => {
      await page.route(/\/api\/Notifica(\?|$)/, (route) =>
        route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
      );
      await signIn(page);
      await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
      await page.getByPlaceholder('Scrivi un messaggio...').fill('Ho mal di denti');
      await page.getByRole('button', { name: 'Invia', exact: true }).click();
      await expect(page.getByText('Si è verificato un errore. Riprova più tardi.')).toBeVisible();
    },
  },
  {
    name: 'anamnesis leave dialog',
    open: async (page) => {
      await openAnnasQuiz(page);
      await page.getByRole('button', { name: 'Chiudi' }).click();
      await expect(
        page.getByText('Se esci ora, le risposte inserite andranno perse.', { exact: false }),
      ).toBeVisible();
    },
  },
  {
    name: 'review leave dialog',
    open: async (page) => {
      await openAnnasQuiz(page);
      await page.getByRole('button', { name: 'Chiudi' }).click();
      await page.getByRole('button', { name: 'Conferma', exact: true }).click();
      await expect(
        page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Chiudi' }).click();
      await expect(page.getByRole('button', { name: 'Non chiedere più' })).toBeVisible();
    },
  },
  {
    name: 'animated confirmation',
    open: async (page) => {
      await tile('Fatture', 'FATTURE EMESSE')(page);
      await page
        .getByRole('button', { name: /^Richiedi copia della fattura/ })
        .first()
        .click();
      await expect(page.getByTestId('brisa-alert')).toBeVisible();
    },
  },
  {
    name: 'photo viewer',
    open: async (page) => {
      await tile('Teledentistry', 'TELEDENTISTRY')(page);
      await page
        .getByRole('button', { name: /^Apri la foto/ })
        .first()
        .click();
      await expect(page.getByRole('img', { name: /^Foto 1 di/ }).first()).toBeVisible();
    },
  },
  {
    name: 'failed load',
    open: async (page) => {
      await page.route(/\/api\/Appuntamento\/PazienteAndClean\//, (route) => route.abort('connectionreset'));
      await tile('Agenda', 'AGENDA')(page);
      await expect(page.getByText('Impossibile caricare i dati', { exact: false })).toBeVisible();
    },
  },
  {
    name: 'incoming call',
    open: async (page) => {
      const practice = await practiceConsoleFor(page);
      await pushToVideocall(practice, page, `Videoconsulenza ${Date.now()}`);
      await ring(practice, page, 'video');
    },
  },
  {
    name: 'conversation',
    open: async (page) => {
      const practice = await practiceConsoleFor(page);
      await pushToVideocall(practice, page, `Videoconsulenza ${Date.now()}`);
      await call(practice, page, 'video');
      await expect(page.getByTestId('ToggleCamera')).toBeVisible();
    },
  },
];

// The practice consoles the call states open, each in a context of its own, closed after the test.
const consoles: BrowserContext[] = [];

/** Signs the patient in and opens the practice console beside, as the call journeys do. */
async function practiceConsoleFor(page: Page): Promise<Page> {
  await signIn(page);
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext();
  consoles.push(context);
  return openConsole(context);
}

callTest.afterEach(async () => {
  for (const context of consoles.splice(0)) await context.close();
});

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Whether axe's contrast finding on `target` is one of the exempt brand pairs. */
async function brandPair(page: Page, target: string, data: { fgColor?: string; bgColor?: string }) {
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  for (const pair of BRAND_CONTRAST) {
    if (pair.fg.toLowerCase() !== fg || pair.bg.toLowerCase() !== bg) continue;
    const matches = await page.evaluate(([t, s]) => document.querySelector(t)?.closest(s) != null, [
      target,
      pair.selector,
    ] as const);
    if (matches) return true;
  }
  return false;
}

/**
 * Runs axe on the page as it stands; fails on any critical or serious finding but the brand pairs,
 * which `exempt: false` (the high-contrast rendering) does not excuse either.
 */
async function checkAxe(page: Page, name: string, testInfo: TestInfo, exempt = true): Promise<void> {
  // Let entrance animations and transitions end: axe measures colours as they are drawn.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();

  const findings: Finding[] = landmarks.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
  }));
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      if (exempt && violation.id === 'color-contrast' && (await brandPair(page, target, data))) continue;
      targets.push(`${target} (${node.failureSummary?.split('\n').slice(1).join(' ').trim()})`);
    }
    if (targets.length > 0) findings.push({ rule: violation.id, impact: violation.impact ?? '', targets });
  }
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  fs.writeFileSync(testInfo.outputPath('axe.json'), JSON.stringify(findings, null, 2));
  const summary = findings.map((f) => `${f.impact} ${f.rule} ×${f.targets.length}`).join(', ');
  console.log(`axe ${name}: ${summary || 'none'}`);
  expect(findings, findings.flatMap((f) => f.targets.map((t) => `${f.rule}: ${t}`)).join('\n')).toEqual([]);
}

// The phone the layout is drawn for, and that phone at 200 % zoom.
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '195', width: 195, height: 422 },
] as const;

/** Opens one screen or state, outside links answered by a stub page, and runs axe on it. */
async function checkScreen(
  page: Page,
  screen: Screen,
  name: string,
  testInfo: TestInfo,
  exempt = true,
): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>link</title>' }),
  );
  await screen.open(page);
  await checkAxe(page, name, testInfo, exempt);
}

/** A video-call push from the practice console: axe on its banner, then on the waiting page it opens. */
async function checkBannerAndWaitingPage(
  browser: Browser,
  testInfo: TestInfo,
  patientOptions: BrowserContextOptions,
  suffix: string,
  exempt = true,
): Promise<void> {
  const practiceContext = await browser.newContext();
  const patientContext = await browser.newContext(patientOptions);
  try {
    const patient = await patientContext.newPage();
    await signIn(patient);
    const practice = await openConsole(practiceContext);
    const title = `Videoconsulenza ${Date.now()}`;
    await sendVideoCallPush(practice, title);
    await expect(banner(patient, title)).toBeVisible();
    await checkAxe(patient, `push banner ${suffix}`, testInfo, exempt);
    await pushToVideocall(practice, patient, `${title} bis`);
    await checkAxe(patient, `waiting page ${suffix}`, testInfo, exempt);
  } finally {
    await practiceContext.close();
    await patientContext.close();
  }
}

// One browser with a fake camera for all: the call states need it, the others do not mind it.
for (const size of SIZES) {
  callTest.describe(`at ${size.name} px`, () => {
    callTest.use({ viewport: { width: size.width, height: size.height } });
    for (const screen of [...SCREENS, ...STATES]) {
      callTest(`axe: no critical or serious violations on ${screen.name}`, ({ page }, testInfo) =>
        checkScreen(page, screen, `${screen.name} ${size.name}`, testInfo),
      );
    }
  });
}

// The push banner and the waiting page need the practice console and a fake camera.
for (const size of SIZES) {
  callTest(
    `axe at ${size.name} px: no critical or serious violations on the push banner and the waiting page`,
    ({ browser }, testInfo) =>
      checkBannerAndWaitingPage(
        browser,
        testInfo,
        { viewport: { width: size.width, height: size.height } },
        size.name,
      ),
  );
}

// The browser asks for more contrast: the darker palette is drawn, and no brand pair is exempt.
callTest.describe('high contrast', () => {
  callTest.use({ contrast: 'more' });

  for (const screen of [...SCREENS, ...STATES]) {
    callTest(
      `axe, high contrast: no critical or serious violations on ${screen.name}`,
      ({ page }, testInfo) => checkScreen(page, screen, `${screen.name} (high contrast)`, testInfo, false),
    );
  }

  callTest(
    'axe, high contrast: no critical or serious violations on the push banner and the waiting page',
    ({ browser }, testInfo) =>
      checkBannerAndWaitingPage(
        browser,
        testInfo,
        { viewport: { width: 390, height: 844 }, contrast: 'more' },
        '(high contrast)',
        false,
      ),
  );
});
