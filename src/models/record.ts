import { z } from 'zod';

import { decodeBase64 } from '@/models/base64';
import { ServerDate } from '@/models/serverDate';

// No generated parsers: the web's content policy forbids `eval`, and zod's probe for it is itself
// reported as a policy violation.
z.config({ jitless: true });

/**
 * A server object that cannot be built into its record. The message names the record and the key,
 * never the value: values can be patient data and error messages end up in logs.
 */
export class RecordError extends Error {
  override readonly name = 'RecordError';
  readonly record: string;
  readonly key: string | undefined;

  constructor(record: string, key: string | undefined, detail: string) {
    super(key === undefined ? `${record}: ${detail}` : `${record}: "${key}" ${detail}`);
    this.record = record;
    this.key = key;
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'a JSON object' : typeof value;
}

// Type problems are worded by each field schema (see `expecting`), which alone knows the type it wants.
function detailOf(issue: z.core.$ZodIssue): string {
  return issue.code === 'too_big' || issue.code === 'too_small' ? 'is out of range' : issue.message;
}

/**
 * A schema built on its first use and kept. Building a zod schema is real work, and no record is read
 * before the sign-in, so the app's start builds none: each record's schema is declared with this.
 */
export function lazySchema<S extends z.ZodType>(build: () => S): () => S {
  let schema: S | undefined;
  return () => {
    schema ??= build();
    return schema;
  };
}

/** Runs a record's schema over one decoded JSON object; the first problem becomes a RecordError. */
export function parseRecord<S extends z.ZodType>(
  record: string,
  schema: () => S,
  json: unknown,
): z.output<S> {
  const result = schema().safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue === undefined) throw new RecordError(record, undefined, 'is not valid');
  const key = issue.path[0];
  if (key === undefined)
    throw new RecordError(record, undefined, `is not a JSON object (got ${kindOf(json)})`);
  throw new RecordError(record, String(key), detailOf(issue));
}

/** Adds a problem to the key being parsed; returned from a transform to abort it. */
export function fail(ctx: z.core.$RefinementCtx, message: string, path?: string[]): never {
  ctx.addIssue({ code: 'custom', message, ...(path ? { path } : {}) });
  return z.NEVER;
}

const absent = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

const expecting = (wanted: string) => ({
  error: (issue: { code?: string; input?: unknown }) =>
    issue.code === 'invalid_type' ? `should be ${wanted}, got ${kindOf(issue.input)}` : undefined,
});

// Field types of the record tables: absent or null gives undefined, any other type fails.
export const text = lazySchema(() => z.string(expecting('a text')).nullish().transform(absent));
export const int = lazySchema(() => z.int(expecting('an integer')).nullish().transform(absent));
export const num = lazySchema(() => z.number(expecting('a number')).nullish().transform(absent));
export const bool = lazySchema(() => z.boolean(expecting('a boolean')).nullish().transform(absent));

export const NOT_ISO = 'is not an ISO-8601 date-time';

/** A text that must be there (dates and times the record cannot do without). */
export const requiredText = lazySchema(() =>
  z
    .string(expecting('a text'))
    .nullish()
    .transform((value, ctx) => value ?? fail(ctx, 'is required')),
);

/** A required date-time kept as the server's text. */
export const isoDateTimeText = lazySchema(() =>
  requiredText().refine((value) => readIso8601(value) !== undefined, NOT_ISO),
);

/** A required date-time; a text without a zone is a local date-time. */
export const isoDateTime = lazySchema(() =>
  requiredText().transform((value, ctx) => parseIsoDateTime(value) ?? fail(ctx, NOT_ISO)),
);

/** A date-time that may be absent but must parse when present. */
export const optionalIsoDateTime = lazySchema(() =>
  text().transform((value, ctx) =>
    value === undefined ? undefined : (parseIsoDateTime(value) ?? fail(ctx, NOT_ISO)),
  ),
);

/** A picture in base64: the text as sent and its bytes. */
export const base64Image = lazySchema(() =>
  text().transform((value, ctx) => {
    if (value === undefined) return undefined;
    const bytes = decodeBase64(value);
    return bytes === undefined ? fail(ctx, 'is not valid base64') : { text: value, bytes };
  }),
);

/** The parts of an ISO-8601 text, as written. */
export interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** False for a bare date. */
  hasTime: boolean;
  /** Minutes east of UTC ("Z" is 0); undefined when the text names no zone. */
  offset: number | undefined;
}

export interface ParsedDateTime {
  date: ServerDate;
  /** True when the text named a zone ("Z" or an offset). */
  utc: boolean;
}

// The extended format servers write: a date, optionally a time of hours and minutes, optionally seconds
// with a fraction of any length (ISO allows "." and ","), and optionally "Z", ±hh, ±hhmm or ±hh:mm.
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Strict ISO-8601 ("YYYY-MM-DD", optionally "THH:mm", ":ss", a fraction and a zone), taken apart as
 * written. Impossible calendar values and every other shape give undefined (Date.parse would accept
 * and roll over many of them). Fractions beyond milliseconds are truncated, which is all a Date holds.
 */
export function readIso8601(value: string): IsoFields | undefined {
  const m = ISO_8601.exec(value);
  if (m === null) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const millisecond = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset: number | undefined;
  if (m[8] !== undefined) offset = 0;
  else if (m[9] !== undefined) {
    const [offsetHours, offsetMinutes] = [n(10), n(11)];
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    // "-00:00" is UTC too, and no -0.
    offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) || 0;
  }
  const hasTime = m[4] !== undefined;
  return { year, month, day, hour, minute, second, millisecond, hasTime, offset };
}

/** The instant of the fields read as UTC wall-clock values. */
function utcTime(f: IsoFields): number {
  const date = new Date(0);
  // setUTCFullYear keeps years 0-99, which Date.UTC would map to 1900-1999.
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/** The instant of the fields read as the device's wall-clock values. */
export function localTime(f: Omit<IsoFields, 'hasTime' | 'offset'>): number {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  // The Date constructor maps years 0-99 to 1900-1999.
  if (f.year < 100) date.setFullYear(f.year);
  return date.getTime();
}

/**
 * The date-time of the fields. A text that names a zone is that instant and keeps its offset; one
 * that names none is read as the device's local time, or as UTC when `zoneless` says so.
 */
export function serverDate(f: IsoFields, zoneless: 'local' | 'utc' = 'local'): ServerDate {
  if (f.offset !== undefined) return new ServerDate(utcTime(f) - f.offset * 60_000, f.offset);
  return new ServerDate(zoneless === 'utc' ? utcTime(f) : localTime(f), undefined);
}

export function parseIso8601(value: string): ParsedDateTime | undefined {
  const f = readIso8601(value);
  return f === undefined ? undefined : { date: serverDate(f), utc: f.offset !== undefined };
}

function parseIsoDateTime(value: string): ServerDate | undefined {
  return parseIso8601(value)?.date;
}
