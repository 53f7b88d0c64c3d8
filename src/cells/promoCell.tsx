import type { Promo } from '@/models/promo';
import { PublicationCell } from './publicationCell';

/** One promotion of the practice. */
export function PromoCell({ promo, onPress }: { promo: Promo; onPress(): void }) {
  return <PublicationCell publication={promo} icon="confirmation-number" onPress={onPress} />;
}
