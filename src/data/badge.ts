/**
 * The count of new notifications from the badge answer, which arrives as plain text, sometimes as a
 * JSON string ("\"3\""). Every double quote is dropped and the rest must be a whole number; anything
 * else, negative counts included, is 0: no badge rather than a wrong one.
 */
export function parseBadge(answer: unknown): number {
  if (typeof answer !== 'string' && typeof answer !== 'number') return 0;
  const text = String(answer).replaceAll('"', '').trim();
  if (!/^\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}
