import { expect, type Locator, type Page } from '@playwright/test';

/** 390 wide is the phone the layout is drawn for; 195×422 is that phone at 200 % zoom. */
export const SIZES = [
  { name: 'normal', width: 390, height: 844 },
  { name: 'zoom200', width: 195, height: 422 },
  { name: 'narrow320', width: 320, height: 640 },
] as const;

export async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not drawn');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** Nothing of `inner` is outside `outer` (half a pixel of rounding allowed). */
export async function expectInside(inner: Locator, outer: Locator, what = '') {
  const i = await box(inner);
  const o = await box(outer);
  expect(i.left, `${what}: left`).toBeGreaterThanOrEqual(o.left - 0.5);
  expect(i.right, `${what}: right`).toBeLessThanOrEqual(o.right + 0.5);
  expect(i.top, `${what}: top`).toBeGreaterThanOrEqual(o.top - 0.5);
  expect(i.bottom, `${what}: bottom`).toBeLessThanOrEqual(o.bottom + 0.5);
}

/** A screenshot once moving parts have settled (the floating labels take 150 ms). */
export async function shoot(page: Page, testInfo: { outputPath: (name: string) => string }, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** What went wrong with the texts under a root: words split over lines, texts cut, texts overlapping. */
export interface LayoutFaults {
  brokenWords: string[];
  clipped: string[];
  overlaps: string[];
}

/**
 * Looks at every visible text under `root`, icons included (they are glyphs of a font), line by line:
 * a word whose letters lie on more than one line is broken; a text that runs past the edge of a box
 * that clips it is cut; two texts of different elements whose glyph boxes cross overlap.
 * `allowOverlap` names pairs drawn over each other on purpose (a badge over its button).
 */
export function layoutFaults(root: Locator, allowOverlap: [string, string][] = []): Promise<LayoutFaults> {
  return root.evaluate((rootElement, allowed) => {
    const faults = { brokenWords: [] as string[], clipped: [] as string[], overlaps: [] as string[] };
    const boxes: { element: Element; text: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '') continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      if (element.getClientRects().length === 0) continue;

      // Words: runs of non-blanks; the no-break space joins an amount and its currency sign.
      for (const match of text.matchAll(/[^\s\u00A0]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if (match[0].length > 1 && lines.size > 1)
          faults.brokenWords.push(`${match[0]} (${lines.size} lines)`);
      }

      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      for (const rect of glyphs) boxes.push({ element, text: text.trim(), rect });

      // Cut: any ancestor that clips (overflow other than visible) must hold the glyphs across.
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const overflow = getComputedStyle(box);
        if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        // Scrolling boxes move their texts along their scroll axis on purpose.
        const scrollsY = overflow.overflowY === 'auto' || overflow.overflowY === 'scroll';
        const scrollsX = overflow.overflowX === 'auto' || overflow.overflowX === 'scroll';
        for (const rect of glyphs) {
          const outX = !scrollsX && (rect.left < edge.left - 1 || rect.right > edge.right + 1);
          const outY = !scrollsY && (rect.top < edge.top - 1 || rect.bottom > edge.bottom + 1);
          if (outX || outY) {
            faults.clipped.push(text.trim());
            break;
          }
        }
      }
    }

    const isAllowed = (a: string, b: string) =>
      allowed.some(([x, y]) => (a === x && b === y) || (a === y && b === x));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (!a || !b || a.element === b.element) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Line boxes include the font's leading: only a real crossing of a few pixels counts.
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 4 && !isAllowed(a.text, b.text)) {
          faults.overlaps.push(`"${a.text}" / "${b.text}"`);
        }
      }
    }
    faults.clipped = [...new Set(faults.clipped)];
    faults.overlaps = [...new Set(faults.overlaps)];
    return faults;
  }, allowOverlap);
}
