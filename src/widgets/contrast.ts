import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { describeError } from '@/data/describeError';
import { colors, highContrastColors, type Palette } from '@/theme';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';

/**
 * Whether the app draws its high-contrast palette: the patient's own choice in the settings when
 * they made one, else what the system asks for (the web's `prefers-contrast: more`, iOS "Increase
 * Contrast", Android's high-contrast text). Components read it through `useColors`, so a change
 * redraws them at once.
 */
type Choice = 'on' | 'off' | undefined;

let systemMore = false;
let choice: Choice;
let started = false;
const listeners = new Set<() => void>();

const high = () => (choice === undefined ? systemMore : choice === 'on');

function update(change: () => void) {
  const before = high();
  change();
  if (high() !== before) for (const listener of listeners) listener();
}

/** Starts following the system and reads the stored choice; once, at the first reader. */
function start() {
  if (started) return;
  started = true;
  followSystem((more) => update(() => (systemMore = more)));
  credentialStore.read('highContrast').then(
    (stored) => {
      // A choice made while the stored one was being read wins over it.
      if (choice === undefined && (stored === '1' || stored === '0'))
        update(() => (choice = stored === '1' ? 'on' : 'off'));
    },
    (error: unknown) => log(`contrast setting unreadable: ${describeError(error)}`),
  );
}

function followSystem(onChange: (more: boolean) => void) {
  if (Platform.OS === 'web') {
    const query = typeof window !== 'undefined' ? window.matchMedia?.('(prefers-contrast: more)') : undefined;
    if (!query) return;
    onChange(query.matches);
    query.addEventListener?.('change', (event) => onChange(event.matches));
    return;
  }
  const [read, event] =
    Platform.OS === 'ios'
      ? [() => AccessibilityInfo.isDarkerSystemColorsEnabled(), 'darkerSystemColorsChanged' as const]
      : [() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged' as const];
  AccessibilityInfo.addEventListener(event, (on: boolean) => onChange(on === true));
  read().then(
    (on) => onChange(on === true),
    () => onChange(false),
  );
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const contrastMode = {
  get high() {
    return high();
  },
  /** The patient's choice: applied at once, then stored; a failed write is thrown after undoing it. */
  async choose(on: boolean): Promise<void> {
    start();
    const before = choice;
    update(() => (choice = on ? 'on' : 'off'));
    try {
      await credentialStore.write('highContrast', on ? '1' : '0');
    } catch (error) {
      update(() => (choice = before));
      throw error;
    }
  },
  subscribe,
};

/** Whether the high-contrast palette is drawn; redraws the caller when that changes. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, high, high);
}

/** The palette in use. */
export function useColors(): Palette {
  return useHighContrast() ? highContrastColors : colors;
}

/** Default colours handed around as values (a dialog button's, an icon's) to their darker shade. */
const SHADES: ReadonlyMap<string, string> = new Map(
  (['accent', 'promptRed', 'paidGreen', 'patientBubble'] as const).map((key) => [
    colors[key],
    highContrastColors[key],
  ]),
).set('#F44336', colors.errorRed);

/** Maps a default colour to the one drawn now: its darker shade in high contrast, else itself. */
export function useShade(): (color: string) => string {
  const on = useHighContrast();
  return on ? (color) => SHADES.get(color.toUpperCase()) ?? color : (color) => color;
}

/** For the tests: forget the system's answer and the choice. */
export function resetContrastMode() {
  systemMore = false;
  choice = undefined;
  started = false;
  listeners.clear();
}
