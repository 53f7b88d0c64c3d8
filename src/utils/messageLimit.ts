/**
 * The longest message the app sends. The server takes bodies up to 64 KiB; at three bytes a
 * character at most (UTF-8 outside the emoji pairs) this many always fit with the other fields.
 */
export const MESSAGE_MAX_LENGTH = 20000;

/** Whether a failed send is one that retrying cannot fix: the text is over the limit. */
export function messageTooLong(text: string, status?: number): boolean {
  return text.length > MESSAGE_MAX_LENGTH || status === 413;
}
