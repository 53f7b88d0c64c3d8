import type { Invoice } from '@/models/invoice';
import type { ScreenHandle } from '@/utils/screen';
import { DocumentCell, type DocumentKind } from './documentCell';

const invoiceKind: DocumentKind = {
  notificationType: 2,
  requestText: (number, day) => `Richiesta Fattura n° ${number} del ${day}`,
  successKey: 'invoices_request_success',
  requestLabel: (number) => `Richiedi copia della fattura n° ${number}`,
};

/** One invoice of the patient. */
export function InvoiceCell({ invoice, screen }: { invoice: Invoice; screen: ScreenHandle }) {
  return <DocumentCell document={invoice} kind={invoiceKind} screen={screen} />;
}
