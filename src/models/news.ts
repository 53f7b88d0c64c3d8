import { Publication } from '@/models/publication';

/** One news item of the practice. */
export class News extends Publication {
  constructor(json: unknown) {
    super('News', json);
  }
}
