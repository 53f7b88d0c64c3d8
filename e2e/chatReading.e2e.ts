import { expect, type Page, test } from '@playwright/test';
import { signIn } from './support';

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/** What a screen reader meets, in its order: the browser's accessibility tree, texts and named images. */
async function readingOrder(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: string[] = [];
  const visit = (node: AxNode | undefined) => {
    if (!node) return;
    const role = node.role?.value;
    const name = node.name?.value?.trim();
    if (!node.ignored && name && (role === 'StaticText' || role === 'image')) out.push(name);
    for (const id of node.childIds ?? []) visit(byId.get(id));
  };
  visit(nodes[0]);
  await cdp.detach();
  return out;
}

/** Where each of `texts` is read, each looked for after the one before it; -1 once one is not. */
function positions(read: string[], texts: (string | RegExp)[]): number[] {
  let from = 0;
  return texts.map((t) => {
    const i = read.findIndex(
      (r, k) => k >= from && (typeof t === 'string' ? r === t || r.startsWith(t) : t.test(r)),
    );
    from = i < 0 ? read.length : i + 1;
    return i;
  });
}

const PRACTICE = 'Studio Dentistico Sorriso';

test('the thread reads oldest first, each day header before its messages, each bubble saying who and when', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
  await expect(page.getByText('Confermato, a lunedì!')).toBeVisible();
  const read = await readingOrder(page);

  // The seeded thread, two, one and zero days ago, as a screen reader should meet it.
  const time = (text: string) =>
    page
      .getByText(text, { exact: true })
      .locator('xpath=..')
      .getByText(/^\d{1,2}:\d\d$/)
      .textContent();
  const confirmed = await time('Confermato, a lunedì!');
  const copy = await time('Richiesta copia del preventivo n° 15');
  const expected = [
    `${PRACTICE}, ${confirmed}:`,
    'Confermato, a lunedì!',
    `Tu, ${copy}:`,
    'Richiesta copia del preventivo n° 15',
    // Its state, whichever it is by now: journeys before this one may have had the practice read it.
    /^(Inviato|Letto)$/,
    `${PRACTICE},`,
    'Le ricordiamo la videoconsulenza di oggi alle 18:30.',
  ];
  const at = positions(read, expected);
  expect(at, JSON.stringify(read)).not.toContain(-1);

  // Each day header is read just before its day's first message.
  const days = read.filter((r) => /^\d\d\/\d\d\/\d{4}$/.test(r));
  const asDate = (d: string) => d.split('/').reverse().join('-');
  expect(days.length).toBeGreaterThan(1);
  expect(days.map(asDate)).toEqual([...days.map(asDate)].sort());
  // Which message opens the last day depends on the hour (days are the server's UTC days, and other
  // journeys add messages): every header is followed by a sender and a time, never by a text.
  for (const d of days)
    expect(read[read.indexOf(d) + 1]).toMatch(/^(Tu|Studio Dentistico Sorriso), \d{1,2}:\d\d:$/);

  // The times are said once, before the text, not again after it.
  expect(read.filter((r) => r === confirmed)).toEqual([]);
});
