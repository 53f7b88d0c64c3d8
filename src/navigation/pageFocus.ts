import { Platform } from 'react-native';
import { hasOverlay } from '@/widgets/overlayHost';
import type { LayerState } from './layers';

// On the web a page change would leave the keyboard focus on <body>: a new page puts it on its
// title (so a reader says where the patient is), and a page closed gives it back to the control
// that opened the one now in front.

const TITLE = '[role="heading"][aria-level="1"]';
// Long enough for a closing page to have slid out of the way.
const SETTLE_MS = 400;

let front: string | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;
let keys: ReadonlySet<string> = new Set();
const opener = new Map<string, HTMLElement>();

function visible(node: HTMLElement): boolean {
  return node.getClientRects().length > 0 && !node.closest('[aria-hidden="true"], [inert]');
}

/** The title of the page in front: the last one drawn, the stack draws the newest page last. */
function frontTitle(): HTMLElement | undefined {
  const titles = Array.from(document.querySelectorAll<HTMLElement>(TITLE)).filter(visible);
  return titles[titles.length - 1];
}

/** Whether the focus is still where the page change left it, not moved on by the patient. */
function leftBehind(where: Element | null): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    active === where ||
    !(active instanceof HTMLElement) ||
    !visible(active)
  );
}

function focusTitle(where: Element | null): void {
  if (hasOverlay() || !leftBehind(where)) return;
  const title = frontTitle();
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/** Follows the navigation state (from the frame) and moves the focus with the page in front. */
export function followPageFocus(state: LayerState): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const before = front;
  const known = keys;
  front = state.front;
  keys = state.keys;
  for (const key of [...opener.keys()]) if (!state.keys.has(key)) opener.delete(key);
  if (front === undefined || front === before) return;
  clearTimeout(pending);
  const active = document.activeElement;
  if (before !== undefined && known.has(front)) {
    // Back on a page that was open: to the control that had opened the page above it.
    const control = opener.get(front);
    opener.delete(front);
    pending = setTimeout(() => {
      if (hasOverlay() || !leftBehind(active)) return;
      if (control?.isConnected && visible(control)) control.focus({ preventScroll: true });
      else focusTitle(active);
    }, SETTLE_MS);
    return;
  }
  if (before !== undefined && active instanceof HTMLElement && active !== document.body) {
    opener.set(before, active);
  }
  pending = setTimeout(() => focusTitle(active), 0);
}
