import { Publication } from '@/models/publication';

/** One promotion of the practice. */
export class Promo extends Publication {
  constructor(json: unknown) {
    super('Promo', json);
  }
}
