import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '@/navigation/routes';
import { PublicationDetailsScreen } from './publicationDetailsScreen';

type Props = StackScreenProps<RootStackParamList, 'PromoDetailsScreen'>;

/** One promotion in full; titled with its short text, even when it has a title. */
export function PromoDetailsScreen({ navigation, route }: Props) {
  const { promo } = route.params;
  return (
    <PublicationDetailsScreen
      screenName="PromoDetailsScreen"
      title={promo.messaggioRidotto ?? ''}
      datePrefix="Promozione del "
      publication={promo}
      onBack={() => navigation.goBack()}
    />
  );
}
