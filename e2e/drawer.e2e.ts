import { expect, test } from '@playwright/test';
import { signIn } from './support';

test('the drawer keeps its menu drawn while it slides in and out', async ({ page }, testInfo) => {
  await signIn(page);
  const entry = page.getByRole('menuitem', { name: 'Agenda' });
  // The panel's own position over the slide: sampled in the page so no step of the 0.3 s is missed.
  const sampleSlide = () =>
    page.evaluate(async () => {
      const samples: { left: number; items: number }[] = [];
      const until = performance.now() + 600;
      while (performance.now() < until) {
        const items = document.querySelectorAll('[role="menuitem"]');
        const panel = items[0]?.closest('[role="menu"]')?.getBoundingClientRect();
        samples.push({ left: panel ? panel.right : -1, items: items.length });
        await new Promise(requestAnimationFrame);
      }
      return samples;
    });

  const opening = sampleSlide();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const slideIn = await opening;
  await expect(entry).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('drawer-open.png') });

  const closing = sampleSlide();
  // A tap on the dimmed page beside the panel.
  const overlay = page.getByLabel('Chiudi il menu');
  const box = await overlay.boundingBox();
  if (!box) throw new Error('no overlay');
  await overlay.click({ position: { x: box.width - 10, y: box.height / 2 } });
  const slideOut = await closing;
  await expect(entry).toHaveCount(0);

  // Every frame in which part of the panel is on screen shows the menu.
  for (const frames of [slideIn, slideOut]) {
    const moving = frames.filter((f) => f.left > 0);
    expect(moving.length).toBeGreaterThan(3);
    expect(moving.every((f) => f.items > 0)).toBe(true);
  }
  // The slide out was really drawn: the panel was seen part way out, not only fully in.
  const width = Math.max(...slideOut.map((f) => f.left));
  expect(slideOut.some((f) => f.left > 0 && f.left < width - 20)).toBe(true);
});
