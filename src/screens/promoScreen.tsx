import type { StackScreenProps } from '@react-navigation/stack';
import { PromoCell } from '@/cells/promoCell';
import { Promo } from '@/models/promo';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { PublicationsScreen, type PublicationsSection } from './publicationsScreen';

const section: PublicationsSection<Promo> = {
  load: {
    screenName: 'PromoScreen',
    operation: 'loadPromo',
    request: (api, success, failure) => api.loadPromo(success, failure),
    read: (item) => new Promo(item),
  },
  title: 'PROMOZIONI',
  emptyText: 'Non ci sono promozioni al momento...',
  emptyIcon: 'confirmation-number',
};

type Props = StackScreenProps<RootStackParamList, 'PromoScreen'>;

/** The practice's promotions. */
export function PromoScreen({ navigation }: Props) {
  return (
    <PublicationsScreen
      section={section}
      renderRow={(promo) => (
        <PromoCell
          promo={promo}
          onPress={() => void openScreen(navigation, 'PromoDetailsScreen', { promo })}
        />
      )}
      onBack={() => navigation.goBack()}
    />
  );
}
