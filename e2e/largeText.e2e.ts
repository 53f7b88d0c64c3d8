import { expect, type Page, test } from '@playwright/test';
import { layoutFaults } from './layoutChecks';
import { signIn } from './support';

// 200 % zoom of a 390-point phone is a 195-point page; a font scale of 2 leaves texts the same room.
const SIZES = [
  { name: 'normal size', width: 390, height: 844, narrow: false },
  { name: '200 % zoom', width: 195, height: 422, narrow: true },
  { name: '320 px width', width: 320, height: 700, narrow: true },
];

const page$ = (page: Page) => page.locator('#root');

/** The page as a tall window of the same width: the texts below the fold are looked at too. */
async function whole(page: Page, width: number, run: () => Promise<void>, height: number): Promise<void> {
  await page.setViewportSize({ width, height: 1800 });
  try {
    await run();
  } finally {
    await page.setViewportSize({ width, height });
  }
}

async function expectNoFaults(page: Page, what: string) {
  const faults = await layoutFaults(page$(page));
  expect(faults, what).toEqual({ brokenWords: [], clipped: [], overlaps: [] });
}

for (const size of SIZES) {
  test(`${size.name}: dashboard, drawer, family list and agenda keep their words whole, uncut and apart`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page);
    await expect(page.getByText('ACCEDI ALLA VIDEOCHIAMATA')).toBeVisible();

    await whole(
      page,
      size.width,
      async () => {
        await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
        await expectNoFaults(page, 'dashboard');
        // The practice's name keeps its words on lines of their own: three words, at most three lines.
        const name = page.getByRole('heading', { name: 'Studio Dentistico Sorriso' });
        const lines = await name.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        });
        expect(lines).toBeLessThanOrEqual(3);
        // Narrow, the tiles stack: "TELEDENTISTRY" below the agenda tile, not beside it.
        const agenda = await page.getByRole('button', { name: /^Agenda/ }).boundingBox();
        const teledentistry = await page.getByRole('button', { name: /^Teledentistry/ }).boundingBox();
        if (!agenda || !teledentistry) throw new Error('no tiles');
        expect(teledentistry.y >= agenda.y + agenda.height).toBe(size.narrow);
      },
      size.height,
    );

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'Disconnetti' })).toBeAttached();
    // Until the panel has slid in.
    await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
    await whole(
      page,
      size.width,
      async () => {
        await page.screenshot({ path: testInfo.outputPath('drawer.png') });
        const panel = page.locator('[role="menu"]').locator('xpath=ancestor::*[3]');
        const faults = await layoutFaults(panel);
        expect(faults, 'drawer').toEqual({ brokenWords: [], clipped: [], overlaps: [] });
        // The header block holds its texts: the signed-in user is above the first entry.
        const user = await page.getByText('demo@sorvilo.it').boundingBox();
        const home = await page.getByRole('menuitem', { name: 'Home' }).boundingBox();
        if (!user || !home) throw new Error('no drawer');
        expect(user.y + user.height).toBeLessThanOrEqual(home.y);
      },
      size.height,
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await page.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
    await expect(page.getByRole('button', { name: /^Seleziona/ }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('family.png') });
    await expectNoFaults(page, 'family');
    await page
      .getByRole('button', { name: /^Chiudi|^Indietro/ })
      .first()
      .click();

    await page.getByRole('button', { name: /^Agenda/ }).click();
    await expect(page.getByText(/^Durata prevista/).first()).toBeVisible();
    await whole(
      page,
      size.width,
      async () => {
        await page.screenshot({ path: testInfo.outputPath('agenda.png') });
        await expectNoFaults(page, 'agenda');
        // The bell lies clear of the time and the duration of its row.
        const bell = await page.getByRole('button', { name: 'Aggiungi al calendario' }).first().boundingBox();
        const row = page
          .getByRole('button', { name: /^Videoconsulenza/ })
          .first()
          .locator('..');
        for (const text of [row.getByText(/^Durata prevista/), row.getByText(/^\d\d:\d\d$/)]) {
          const box = await text.boundingBox();
          if (!bell || !box) throw new Error('no row');
          const apart =
            bell.x >= box.x + box.width ||
            box.x >= bell.x + bell.width ||
            bell.y >= box.y + box.height ||
            box.y >= bell.y + bell.height;
          expect(apart).toBe(true);
        }
      },
      size.height,
    );
    // A tap on a video consultation's time still reaches its row, under the texts: a real click at
    // the text's place (the text itself lets pointers through, so it is not the click's target).
    const time = await page
      .getByRole('button', { name: /^Videoconsulenza/ })
      .first()
      .locator('..')
      .getByText(/^\d\d:\d\d$/)
      .boundingBox();
    if (!time) throw new Error('no time');
    await page.mouse.click(time.x + time.width / 2, time.y + time.height / 2);
    await expect(page.getByRole('button', { name: /^Videoconsulenza/ })).toHaveCount(0);
  });
}
