import { SessionData } from '@/utils/sessionData';

/** "1.234,50 €": the session's formatter leaves the symbol out and ends with its non-breaking space. */
export function amountText(amount: number): string {
  return `${SessionData.instance.currencyFormat.format(amount)}€`;
}
