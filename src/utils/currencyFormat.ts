const NBSP = '\u00A0';

/**
 * The it_IT currency format with an empty symbol: "1.234,50" followed by the non-breaking space
 * where the symbol would stand. Own code, because Intl's it-IT groups only from five digits.
 */
export class CurrencyFormat {
  format(amount: number): string {
    if (!Number.isFinite(amount)) return `${amount}${NBSP}`;
    // toPrecision strips the binary noise of the scaling (1.005 * 100 = 100.49999…).
    const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
    const units = Math.floor(cents / 100).toString();
    const decimals = (cents % 100).toString().padStart(2, '0');
    const grouped = units.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    const sign = amount < 0 && cents > 0 ? '-' : '';
    return `${sign}${grouped},${decimals}${NBSP}`;
  }
}
