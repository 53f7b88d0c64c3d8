import type { News } from '@/models/news';
import { PublicationCell } from './publicationCell';

/** One news item of the practice. */
export function NewsCell({ news, onPress }: { news: News; onPress(): void }) {
  return <PublicationCell publication={news} icon="chrome-reader-mode" onPress={onPress} />;
}
