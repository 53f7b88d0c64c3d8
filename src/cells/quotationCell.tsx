import type { Quotation } from '@/models/quotation';
import type { ScreenHandle } from '@/utils/screen';
import { DocumentCell, type DocumentKind } from './documentCell';

const quotationKind: DocumentKind = {
  notificationType: 1,
  requestText: (number, day) => `Richiesta Preventivo del ${day} (ID:${number})`,
  successKey: 'quotations_request_success',
  requestLabel: (number) => `Richiedi copia del preventivo n° ${number}`,
};

/** One quotation of the patient. */
export function QuotationCell({ quotation, screen }: { quotation: Quotation; screen: ScreenHandle }) {
  return <DocumentCell document={quotation} kind={quotationKind} screen={screen} />;
}
