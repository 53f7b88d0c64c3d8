import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings } from './formsAxe';
import { box, expectInside, SIZES, shoot } from './layoutChecks';
import { offerReview, signIn } from './support';

/**
 * The words of the texts under `root` that the layout split over two lines though they would fit on
 * one. A word ends at a blank or at a zero-width space, the break the app offers inside long
 * addresses; its characters' boxes must all share one line unless together they are wider than the
 * text's box.
 */
function splitWords(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const room = node.parentElement?.getBoundingClientRect().width ?? 0;
      for (const match of text.matchAll(/[^\s\u200b]+/g)) {
        const tops = new Set<number>();
        let width = 0;
        for (let i = match.index; i < match.index + match[0].length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.width > 0) tops.add(Math.round(rect.top));
          width += rect.width;
        }
        if (tops.size > 1 && width <= room + 0.5) split.push(match[0]);
      }
    }
    return split;
  });
}

/** The lines a text is drawn on, as read (without the zero-width breaks). */
function drawnLines(text: Locator): Promise<string[]> {
  return text.evaluate((el) => {
    const lines = new Map<number, string>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const chars = node.textContent ?? '';
      for (let i = 0; i < chars.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        const top = Math.round(rect.top);
        lines.set(top, (lines.get(top) ?? '') + chars[i]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim());
  });
}

/** The page itself: its visible area. */
const viewport = (page: Page) => page.locator('body');

test.describe('large text and narrow screens', () => {
  test('the contacts: captions, numbers and addresses whole, every card inside the page', async ({
    page,
  }, testInfo) => {
    // The demo practice with an online booking page too, for the longest main line, and a site
    // whose name is longer than any line: that one may break inside the name, and only there.
    const site = 'www.studiodentisticosorrisomilanocentro.example';
    await page.route('**/api/Studio/COD/*', async (route) => {
      const response = await route.fetch();
      const studio = await response.json();
      await route.fulfill({
        response,
        json: { ...studio, OLBurl: 'https://prenota.studiosorriso.example', web: site },
      });
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Contatti dello studio' }).click();
    await expect(page.getByRole('heading', { name: 'CONTATTI' })).toBeVisible();
    const cards = page.getByRole('button', { name: /^(TELEFONO|EMAIL|SITO|MAPPA|TWITTER|FACEBOOK|Prenota)/ });
    await expect(cards).toHaveCount(7);
    // The addresses read and match as they are written, whatever breaks they offer.
    await expect(cards.nth(1)).toHaveAccessibleName(/^EMAIL\s*info@studiosorriso\.example$/);

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `contacts-${size.name}`);
      for (const card of await cards.all()) {
        const name = (await card.textContent()) ?? '';
        await card.scrollIntoViewIfNeeded();
        expect(await splitWords(card), `${size.name}: ${name}`).toEqual([]);
        const { width } = page.viewportSize() ?? size;
        const b = await box(card);
        expect(b.left, `${size.name}: ${name}`).toBeGreaterThanOrEqual(0);
        expect(b.right, `${size.name}: ${name}`).toBeLessThanOrEqual(width);
        for (const part of await card.locator('div[dir="auto"], svg').all()) {
          await expectInside(part, card, `${size.name}: ${name}`);
        }
      }
      // Where it cannot stay whole, the e-mail address wraps after the "@" and before the dot.
      const email = cards.nth(1).getByText(/^info@/);
      const expected = {
        normal: ['info@studiosorriso.example'],
        zoom200: ['info@', 'studiosorriso', '.example'],
        narrow320: ['info@studiosorriso', '.example'],
      }[size.name];
      expect(await drawnLines(email), size.name).toEqual(expected);
      const siteLines = await drawnLines(cards.nth(2).getByText(/^www/));
      expect(siteLines[0], size.name).toBe('www');
      expect(siteLines.join(''), size.name).toBe(site);
    }
    expect(await axeFindings(page)).toEqual([]);
  });

  test('the teledentistry: the photo button and its sending text fit, at every size', async ({
    page,
  }, testInfo) => {
    // The upload is held, so the sending look stays until the journey lets it go; nothing is stored.
    let release = () => {};
    await page.route('**/api/Foto', (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      return new Promise<void>((done) => {
        release = () => {
          void route.fulfill({ json: {} }).then(done);
        };
      });
    });
    await signIn(page);
    await page.getByRole('button', { name: /^Teledentistry/ }).click();
    await expect(page.getByRole('heading', { name: 'TELEDENTISTRY' })).toBeVisible();
    const send = page.getByRole('button', { name: 'INVIA FOTO' });
    await expect(send).toBeVisible();
    const write = page.getByRole('button', { name: 'INVIA UN MESSAGGIO ALLO STUDIO' });

    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `teledentistry-${size.name}`);
      for (const [button, label] of [
        [send, 'INVIA FOTO'],
        [write, 'INVIA UN MESSAGGIO ALLO STUDIO'],
      ] as const) {
        await expectInside(button, viewport(page), `${label} ${size.name}`);
        await expectInside(page.getByText(label, { exact: true }), button, `${label} ${size.name}`);
        expect(await splitWords(button), `${label} ${size.name}`).toEqual([]);
      }
    }

    // A small picture from the gallery, confirmed: the button shows its sending text.
    await page.setViewportSize(SIZES[0]);
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(400, 300);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      g.fillStyle = '#f7d58b';
      g.fillRect(0, 0, 400, 300);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    });
    await send.click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scegli dalla galleria' }).click();
    await (await chooser).setFiles({
      name: 'sorriso.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(picture, 'base64'),
    });
    await page.getByRole('button', { name: 'Conferma' }).click();
    const sending = page.getByText('INVIO IN CORSO...', { exact: true });
    await expect(sending).toBeVisible();
    // Past the shrinking, which ends half a second after the start.
    await page.waitForTimeout(700);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `teledentistry-sending-${size.name}`);
      await expectInside(send, viewport(page), `sending ${size.name}`);
      await expectInside(sending, send, `sending ${size.name}`);
      expect(await splitWords(send), `sending ${size.name}`).toEqual([]);
    }
    release();
    await expect(page.getByText('Foto inviata al tuo dentista')).toBeVisible();
    await expect(page.getByText('INVIA FOTO', { exact: true })).toBeVisible();
  });

  test('the review: all five stars inside the card at every size, and a tap finds its star', async ({
    page,
  }, testInfo) => {
    await offerReview(page, 4243);
    await signIn(page);
    const intro = page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false });
    await expect(intro).toBeVisible();
    const stars = page.getByRole('slider', { name: 'Valutazione' });
    const card = intro.locator('..');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(100);
      await shoot(page, testInfo, `review-${size.name}`);
      await expectInside(stars, card, `stars ${size.name}`);
      // The fourth fifth of the row is the fourth star, whatever size the stars were drawn at.
      const row = await box(stars);
      await page.mouse.click(row.left + ((row.right - row.left) * 3.5) / 5, (row.top + row.bottom) / 2);
      await expect(stars).toHaveAttribute('aria-valuenow', '4');
      await page.keyboard.press('Home');
    }
  });
});
