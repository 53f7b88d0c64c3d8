import type { StackScreenProps } from '@react-navigation/stack';
import { InvoiceCell } from '@/cells/invoiceCell';
import { Invoice } from '@/models/invoice';
import type { RootStackParamList } from '@/navigation/routes';
import { DocumentsScreen, type DocumentsSection } from './documentsScreen';

const section: DocumentsSection<Invoice> = {
  load: {
    screenName: 'InvoicesScreen',
    operation: 'loadInvoices',
    request: (api, success, failure) => api.loadInvoices(success, failure),
    read: (item) => new Invoice(item),
  },
  title: 'FATTURE EMESSE',
  emptyText: 'Non ci sono fatture al momento...',
  emptyIcon: 'receipt',
  renderRow: (invoice, screen) => <InvoiceCell invoice={invoice} screen={screen} />,
};

type Props = StackScreenProps<RootStackParamList, 'InvoicesScreen'>;

/** The invoices the practice issued to the patient. */
export function InvoicesScreen({ navigation }: Props) {
  return <DocumentsScreen section={section} onBack={() => navigation.goBack()} />;
}
