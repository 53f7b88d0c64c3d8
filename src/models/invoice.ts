import { PracticeDocument } from '@/models/document';

/** One invoice of the patient. */
export class Invoice extends PracticeDocument {
  constructor(json: unknown) {
    super('Invoice', json);
  }
}
