const NBSP = '\u00A0';

/**
 * Whole cents, halves away from zero. The scaled amount is first cut to six decimals, which drops the
 * binary noise of decimal arithmetic (1.005 * 100 = 100.49999…, 0.1 + 0.2 - 0.305 = -0.00499…) and
 * nothing a money amount holds. Every test and text of an amount goes through this one rounding.
 */
export function toCents(amount: number): number {
  const cents = Math.round(Number((Math.abs(amount) * 100).toFixed(6)));
  return amount < 0 && cents > 0 ? -cents : cents;
}

/** The amount rounded to cents, as shown: what a sign test of a shown amount must look at. */
export function roundToCents(amount: number): number {
  return Number.isFinite(amount) ? toCents(amount) / 100 : amount;
}

/**
 * The it_IT currency format with an empty symbol: "1.234,50" followed by the non-breaking space
 * where the symbol would stand. Own code, because Intl's it-IT groups only from five digits.
 */
export class CurrencyFormat {
  format(amount: number): string {
    if (!Number.isFinite(amount)) return `${amount}${NBSP}`;
    const cents = toCents(amount);
    const units = Math.floor(Math.abs(cents) / 100).toString();
    const decimals = (Math.abs(cents) % 100).toString().padStart(2, '0');
    const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    return `${cents < 0 ? '-' : ''}${grouped},${decimals}${NBSP}`;
  }
}
