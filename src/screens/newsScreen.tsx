import type { StackScreenProps } from '@react-navigation/stack';
import { NewsCell } from '@/cells/newsCell';
import { News } from '@/models/news';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { PublicationsScreen, type PublicationsSection } from './publicationsScreen';

const section: PublicationsSection<News> = {
  load: {
    screenName: 'NewsScreen',
    operation: 'loadNews',
    request: (api, success, failure) => api.loadNews(success, failure),
    read: (item) => new News(item),
  },
  title: 'NEWS',
  emptyText: 'Non ci sono news al momento...',
  emptyIcon: 'chrome-reader-mode',
};

type Props = StackScreenProps<RootStackParamList, 'NewsScreen'>;

/** The practice's news. */
export function NewsScreen({ navigation }: Props) {
  return (
    <PublicationsScreen
      section={section}
      renderRow={(news) => (
        <NewsCell news={news} onPress={() => void openScreen(navigation, 'NewsDetailsScreen', { news })} />
      )}
      onBack={() => navigation.goBack()}
    />
  );
}
