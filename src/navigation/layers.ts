import type { NavigationState, PartialState } from '@react-navigation/native';

/*
 * What is drawn above what, from the top:
 *
 *   1. call pages: the waiting page, the incoming call, the conversation (the top-level
 *      navigator, above MainScreen). Nothing opens above them but their own dialogs; Back does
 *      not end a call (the incoming and conversation pages ignore it).
 *   2. dialogs and toasts of the page below: each belongs to the page that was in front when it
 *      opened, shows only while that page is in front (a toast also after its page has closed,
 *      unless a call page is in front) and closes when that page is removed. The hosts are drawn
 *      by the frame above everything; hiding what is not the front page's makes the order.
 *   3. the drawer of the dashboard.
 *   4. the pages of the root navigator inside MainScreen (the login among them).
 *
 * The frame reports every state of its container here (`noteNavigationState`); the overlay and
 * toast hosts and the dashboard's checks read it.
 */

/** The pages of the top-level navigator that hold a call or wait for one. */
const CALL_PAGES = ['VideocallScreen', 'IncomingCallScreen', 'ConversationCallScreen'] as const;

type AnyState = NavigationState | PartialState<NavigationState>;

export interface LayerState {
  /** Key of the page in front (the deepest focused route); undefined before the first state. */
  front?: string;
  /** Keys of every route of every navigator. */
  keys: ReadonlySet<string>;
  /** A call page is open on the top-level navigator. */
  callPageOpen: boolean;
}

let current: LayerState = { keys: new Set(), callPageOpen: false };
const listeners = new Set<(state: LayerState) => void>();

function collect(state: AnyState | undefined, keys: Set<string>): string | undefined {
  if (!state?.routes) return undefined;
  let front: string | undefined;
  const index = state.index ?? state.routes.length - 1;
  state.routes.forEach((route, i) => {
    if (route.key) keys.add(route.key);
    const inner = collect(route.state as AnyState | undefined, keys);
    if (i === index) front = inner ?? route.key;
  });
  return front;
}

/** The container's state, as the frame hands it over after every change. */
export function noteNavigationState(state: AnyState | undefined): void {
  const keys = new Set<string>();
  const front = collect(state, keys);
  const callPageOpen = (state?.routes ?? []).some((r) => (CALL_PAGES as readonly string[]).includes(r.name));
  current = { front, keys, callPageOpen };
  for (const listener of [...listeners]) listener(current);
}

export const layers = {
  get state(): LayerState {
    return current;
  },
  /** The page that is in front now: the owner of a dialog or toast opened now. */
  front(): string | undefined {
    return current.front;
  },
  callPageOpen(): boolean {
    return current.callPageOpen;
  },
  subscribe(listener: (state: LayerState) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Runs `task` now when no call page is open, else once the last one has closed. */
  afterCallPages(task: () => void): void {
    if (current.callPageOpen) void layers.whenNoCallPage().then(task);
    else task();
  },
  /** Resolves once no call page is open (at once when none is). */
  whenNoCallPage(): Promise<void> {
    if (!current.callPageOpen) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = layers.subscribe((state) => {
        if (state.callPageOpen) return;
        stop();
        resolve();
      });
    });
  },
};
