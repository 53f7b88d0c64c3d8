import { PracticeDocument } from '@/models/document';

/** One quotation of the patient. */
export class Quotation extends PracticeDocument {
  constructor(json: unknown) {
    super('Quotation', json);
  }
}
