import { Platform } from 'react-native';

const TEXT_ENTRY = 'input, textarea, select, [contenteditable="true"]';

/**
 * Whether a press began inside a field that takes text. On the web a field gets the focus on the
 * mouse press itself and never claims the responder, so the frame's focus-clearing area must leave
 * such a press alone, or its release would take the focus straight back. Native fields claim the
 * responder themselves and never reach the frame.
 */
export function pressBeganInField(target: unknown): boolean {
  if (Platform.OS !== 'web') return false;
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(TEXT_ENTRY) != null;
}
