import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/navigation/routes';
import { PublicationDetailsScreen } from './publicationDetailsScreen';

type Props = StackScreenProps<RootStackParamList, 'NewsDetailsScreen'>;

/** One news item in full; titled with its display title. */
export function NewsDetailsScreen({ navigation, route }: Props) {
  const { news } = route.params;
  return (
    <PublicationDetailsScreen
      screenName="NewsDetailsScreen"
      title={news.getTitle() ?? ''}
      datePrefix="Notizia del "
      publication={news}
      onBack={() => navigation.goBack()}
    />
  );
}
