import type { StackScreenProps } from '@react-navigation/stack';
import { QuotationCell } from '@/cells/quotationCell';
import { Quotation } from '@/models/quotation';
import type { RootStackParamList } from '@/navigation/routes';
import { DocumentsScreen, type DocumentsSection } from './documentsScreen';

const section: DocumentsSection<Quotation> = {
  load: {
    screenName: 'QuotationsScreen',
    operation: 'loadQuotations',
    request: (api, success, failure) => api.loadQuotations(success, failure),
    read: (item) => new Quotation(item),
  },
  title: 'PREVENTIVI',
  emptyText: 'Non ci sono preventivi al momento...',
  emptyIcon: 'description',
  renderRow: (quotation, screen) => <QuotationCell quotation={quotation} screen={screen} />,
};

type Props = StackScreenProps<RootStackParamList, 'QuotationsScreen'>;

/** The patient's quotations. */
export function QuotationsScreen({ navigation }: Props) {
  return <DocumentsScreen section={section} onBack={() => navigation.goBack()} />;
}
