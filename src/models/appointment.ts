import { z } from 'zod';

import {
  bool,
  fail,
  int,
  isoDateTimeText,
  lazySchema,
  localTime,
  parseRecord,
  readIso8601,
  requiredText,
  text,
} from '@/models/record';

/** "HH:mm:ss" as hours, minutes and seconds; undefined for any other text. */
function readOrario(value: string): [number, number, number] | undefined {
  const m = /^(\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (m === null) return undefined;
  const [hour, minute, second] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return hour > 23 || minute > 59 || second > 59 ? undefined : [hour, minute, second];
}

const schema = lazySchema(() =>
  z
    .object({
      Data: isoDateTimeText(),
      Orario: requiredText(),
      Durata: int(),
      Tipo: int(),
      IDStudio: int(),
      IDPaziente: int(),
      ID: int(),
      NumChanges: int(),
      Operatore: text(),
      Nota: text(),
      Confermato: bool(),
      Avviso: bool(),
    })
    .transform((r, ctx) => {
      // The day of "Data" as written (its time and zone are dropped) at the time of "Orario", local
      // time: a zoned "Data" keeps the calendar day of its own zone, whatever the device's zone.
      // "Orario" must have seconds.
      const { year, month, day } = readIso8601(r.Data)!;
      const time = readOrario(r.Orario);
      if (time === undefined) return fail(ctx, 'is not a time "HH:mm:ss"', ['Orario']);
      const [hour, minute, second] = time;
      const start = localTime({ year, month, day, hour, minute, second, millisecond: 0 });
      return { ...r, dateTime: new Date(start) };
    }),
);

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
