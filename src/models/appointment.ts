import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { z } from 'zod';

import {
  bool,
  fail,
  int,
  isoDateTimeText,
  parseIso8601,
  parseIsoDateTime,
  parseRecord,
  requiredText,
  text,
} from '@/models/record';

const schema = z
  .object({
    Data: isoDateTimeText,
    Orario: requiredText,
    Durata: int,
    Tipo: int,
    IDStudio: int,
    IDPaziente: int,
    ID: int,
    NumChanges: int,
    Operatore: text,
    Nota: text,
    Confermato: bool,
    Avviso: bool,
  })
  .transform((r, ctx) => {
    // The day of "Data" (its time is dropped) at the time of "Orario", local. A zoned "Data" is a UTC
    // date-time and gives its UTC day, whatever the device's zone. Four-digit years keep the joined text
    // parseable. "Orario" must have seconds: "09:30" does not parse once ".000" follows.
    const day = parseIso8601(r.Data)!;
    const dayText = format(day.utc ? new UTCDate(day.date) : day.date, 'yyyy-MM-dd');
    const start = parseIsoDateTime(`${dayText}T${r.Orario}.000`);
    return start === undefined
      ? fail(ctx, 'is not a time "HH:mm:ss"', ['Orario'])
      : { ...r, dateTime: start };
  });

/** One appointment of the agenda. */
export class Appointment {
  /** The day, as sent. */
  readonly data: string;
  /** Start time "HH:mm:ss", as sent. */
  readonly orario: string;
  /** Minutes. */
  readonly durata: number | undefined;
  /** 9 is a video consultation. */
  readonly tipo: number | undefined;
  /** The start, local time. */
  readonly dateTime: Date;

  constructor(json: unknown) {
    const r = parseRecord('Appointment', schema, json);
    this.data = r.Data;
    this.orario = r.Orario;
    this.durata = r.Durata;
    this.tipo = r.Tipo;
    this.dateTime = r.dateTime;
  }
}
