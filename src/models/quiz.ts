/*
 * Carries a question from the server to the questionnaire and back. The constructor validates the
 * object and turns null or absent keys into undefined; the answer is then written into the three
 * writable fields, and toJson maps undefined back to null under the server's key names.
 */
import { z } from 'zod';

import { bool, int, parseRecord, text, lazySchema } from '@/models/record';

/**
 * A new key has to be added here, in QuizJson, in the constructor and in toJson: z.object drops
 * keys it does not list, so they would not be sent back.
 */
const schema = lazySchema(() =>
  z.object({
    IDStudio: int(),
    IDPaziente: int(),
    DataRichiesta: text(),
    DataRisposta: text(),
    Quesito: text(),
    PreRisposta: text(),
    PostRisposta: text(),
    Valore: bool(),
    Nota: text(),
    ID: int(),
    Tipo: text(),
    IDQuesito: int(),
    IDTestata: int(),
    NumChanges: int(),
  }),
);

/** The object sent back to the server, keys in the order it expects. */
export interface QuizJson {
  IDStudio: number | null;
  IDPaziente: number | null;
  DataRichiesta: string | null;
  DataRisposta: string | null;
  Quesito: string | null;
  PreRisposta: string | null;
  PostRisposta: string | null;
  Valore: boolean | null;
  Nota: string | null;
  ID: number | null;
  Tipo: string | null;
  IDQuesito: number | null;
  IDTestata: number | null;
  NumChanges: number | null;
}

/** One question of the anamnesis questionnaire; the questionnaire fills in the answer fields. */
export class Quiz {
  readonly idStudio: number | undefined;
  readonly idPaziente: number | undefined;
  /**
   * Both dates stay as text and are not checked, so toJson returns the same characters it was
   * given.
   */
  readonly dataRichiesta: string | undefined;
  dataRisposta: string | undefined;
  readonly quesito: string | undefined;
  /** Prompt shown under a question answered yes. */
  readonly preRisposta: string | undefined;
  readonly postRisposta: string | undefined;
  /**
   * Undefined means not answered and is sent as null, while false is a real answer.
   */
  valore: boolean | undefined;
  nota: string | undefined;
  readonly id: number | undefined;
  readonly tipo: string | undefined;
  readonly idQuesito: number | undefined;
  readonly idTestata: number | undefined;
  readonly numChanges: number | undefined;

  /**
   * Throws a RecordError at the first bad key, before any field is set.
   */
  constructor(json: unknown) {
    const r = parseRecord('Quiz', schema, json);
    this.idStudio = r.IDStudio;
    this.idPaziente = r.IDPaziente;
    this.dataRichiesta = r.DataRichiesta;
    this.dataRisposta = r.DataRisposta;
    this.quesito = r.Quesito;
    this.preRisposta = r.PreRisposta;
    this.postRisposta = r.PostRisposta;
    this.valore = r.Valore;
    this.nota = r.Nota;
    this.id = r.ID;
    this.tipo = r.Tipo;
    this.idQuesito = r.IDQuesito;
    this.idTestata = r.IDTestata;
    this.numChanges = r.NumChanges;
  }

  /**
   * Uses ?? and not ||, so false, 0 and '' are sent as they are. Null keeps an empty key in the
   * output, where JSON.stringify would drop an undefined one.
   */
  toJson(): QuizJson {
    return {
      IDStudio: this.idStudio ?? null,
      IDPaziente: this.idPaziente ?? null,
      DataRichiesta: this.dataRichiesta ?? null,
      DataRisposta: this.dataRisposta ?? null,
      Quesito: this.quesito ?? null,
      PreRisposta: this.preRisposta ?? null,
      PostRisposta: this.postRisposta ?? null,
      Valore: this.valore ?? null,
      Nota: this.nota ?? null,
      ID: this.id ?? null,
      Tipo: this.tipo ?? null,
      IDQuesito: this.idQuesito ?? null,
      IDTestata: this.idTestata ?? null,
      NumChanges: this.numChanges ?? null,
    };
  }
}
