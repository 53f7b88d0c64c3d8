import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';

import { ApiError, badRequest, tooLarge } from './errors';

/** What the photo route reads from its body: two short fields and the picture's base64 text. */
export interface PhotoFields {
  CodStudio?: string;
  IDPaziente?: string | number;
  Bitmap?: string;
}

type Key = keyof PhotoFields;
/** Longest value of each key, in characters (the picture's is given by the route). */
const SHORT: Record<Exclude<Key, 'Bitmap'>, number> = { CodStudio: 64, IDPaziente: 20 };
const MAX_KEY = 16;

const BASE64_CHAR = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=') {
  BASE64_CHAR[c.charCodeAt(0)] = 1;
}
const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
const isNumberChar = (b: number) => (b >= 0x30 && b <= 0x39) || b === 0x2d;

type State = 'start' | 'key' | 'keyOrEnd' | 'colon' | 'value' | 'commaOrEnd' | 'done';

/**
 * Reads the photo body as it streams in: one flat JSON object of the route's keys, whose values are
 * texts (or a whole number for IDPaziente), the picture holding only base64 (line breaks tolerated).
 * Anything else is refused at the first byte that shows it, so a nested or oversized body costs the
 * server neither a parse nor its memory. Throws an ApiError (400, or 413 past `maxChars`).
 */
export class PhotoBodyReader {
  private state: State = 'start';
  private readonly fields: PhotoFields = {};
  /** The key or value being read. */
  private key: Key | undefined;
  private text = '';
  private bytes: number[] = [];
  private inString = false;
  private inNumber = false;
  private escape: string | undefined;
  private readonly picture: Buffer[] = [];
  private pictureChars = 0;

  constructor(private readonly maxChars: number) {}

  push(chunk: Buffer): void {
    let i = 0;
    while (i < chunk.length) {
      if (this.inString) {
        i =
          this.key === 'Bitmap' && this.state === 'value'
            ? this.readPicture(chunk, i)
            : this.readText(chunk, i);
        continue;
      }
      if (this.inNumber) {
        const b = chunk[i]!;
        if (isNumberChar(b)) {
          this.text += String.fromCharCode(b);
          if (this.text.length > SHORT.IDPaziente) throw badRequest();
          i++;
          continue;
        }
        this.inNumber = false;
        this.endNumber();
        continue;
      }
      const b = chunk[i++]!;
      if (isSpace(b)) continue;
      this.token(b);
    }
  }

  /** The fields once the object is complete. */
  end(): PhotoFields {
    if (this.inNumber) {
      this.inNumber = false;
      this.endNumber();
    }
    if (this.state !== 'done') throw badRequest();
    return this.fields;
  }

  private token(b: number): void {
    switch (this.state) {
      case 'start':
        if (b !== 0x7b) throw badRequest();
        this.state = 'keyOrEnd';
        return;
      case 'keyOrEnd':
      case 'key':
        if (b === 0x7d && this.state === 'keyOrEnd') {
          this.state = 'done';
          return;
        }
        if (b !== 0x22) throw badRequest();
        this.inString = true;
        return;
      case 'colon':
        if (b !== 0x3a) throw badRequest();
        this.state = 'value';
        return;
      case 'value':
        if (b === 0x22) {
          this.inString = true;
          return;
        }
        // Only IDPaziente may be a number; no object, list, true, false or null anywhere.
        if (this.key !== 'IDPaziente' || !isNumberChar(b)) throw badRequest();
        this.inNumber = true;
        this.text = String.fromCharCode(b);
        return;
      case 'commaOrEnd':
        if (b === 0x2c) this.state = 'key';
        else if (b === 0x7d) this.state = 'done';
        else throw badRequest();
        return;
      case 'done':
        throw badRequest();
    }
  }

  /** A key, or a short value, with JSON's escapes; its bytes are UTF-8. */
  private readText(chunk: Buffer, start: number): number {
    // In bytes: four for each character the field may hold (zod then counts the characters).
    const limit = 4 * (this.state === 'value' ? SHORT[this.key as keyof typeof SHORT] : MAX_KEY);
    let i = start;
    while (i < chunk.length) {
      const b = chunk[i++]!;
      if (this.escape !== undefined) {
        this.escape += String.fromCharCode(b);
        const decoded = decodeEscape(this.escape);
        if (decoded === null) throw badRequest();
        if (decoded !== undefined) {
          this.bytes.push(...Buffer.from(decoded, 'utf8'));
          this.escape = undefined;
        }
      } else if (b === 0x5c) this.escape = '\\';
      else if (b === 0x22) {
        this.inString = false;
        this.text = Buffer.from(this.bytes).toString('utf8');
        this.bytes = [];
        this.endString();
        return i;
      } else if (b < 0x20) throw badRequest();
      else this.bytes.push(b);
      if (this.bytes.length > limit) throw badRequest();
    }
    return i;
  }

  /** The picture: runs of base64 are copied as they are, escaped line breaks and slashes understood. */
  private readPicture(chunk: Buffer, start: number): number {
    let i = start;
    let run = i;
    const flush = (to: number) => {
      if (to > run) {
        this.pictureChars += to - run;
        if (this.pictureChars > this.maxChars) throw tooLarge();
        this.picture.push(chunk.subarray(run, to));
      }
    };
    while (i < chunk.length) {
      const b = chunk[i]!;
      if (this.escape !== undefined) {
        this.escape += String.fromCharCode(b);
        i++;
        // The escape's bytes are not the picture's, whichever chunk they came in.
        run = i;
        const decoded = decodeEscape(this.escape);
        if (decoded === null) throw badRequest();
        if (decoded === undefined) continue;
        this.escape = undefined;
        if (decoded === '\n' || decoded === '\r') continue;
        if (decoded.length !== 1 || !BASE64_CHAR[decoded.charCodeAt(0)]) throw badRequest();
        this.pictureChars++;
        if (this.pictureChars > this.maxChars) throw tooLarge();
        this.picture.push(Buffer.from(decoded, 'latin1'));
        continue;
      }
      if (BASE64_CHAR[b]) {
        i++;
        continue;
      }
      flush(i);
      i++;
      run = i;
      if (b === 0x5c) this.escape = '\\';
      else if (b === 0x22) {
        this.inString = false;
        this.text = Buffer.concat(this.picture).toString('latin1');
        this.picture.length = 0;
        this.endString();
        return i;
      } else throw badRequest();
    }
    flush(i);
    return i;
  }

  private endString(): void {
    if (this.state === 'key' || this.state === 'keyOrEnd') {
      const key = this.text as Key;
      if (!(key === 'CodStudio' || key === 'IDPaziente' || key === 'Bitmap') || key in this.fields) {
        throw badRequest();
      }
      this.key = key;
      this.state = 'colon';
      return;
    }
    this.fields[this.key!] = this.text;
    this.text = '';
    this.state = 'commaOrEnd';
  }

  private endNumber(): void {
    if (!/^-?\d+$/.test(this.text)) throw badRequest();
    this.fields.IDPaziente = Number(this.text);
    this.text = '';
    this.state = 'commaOrEnd';
  }
}

/** An escape as far as it went: its text, undefined while incomplete, null when it is none of JSON's. */
function decodeEscape(sequence: string): string | undefined | null {
  if (sequence.length < 2) return undefined;
  const c = sequence[1]!;
  if (c === 'u') {
    if (sequence.length < 6) return /^\\u[0-9a-fA-F]*$/.test(sequence) ? undefined : null;
    return /^\\u[0-9a-fA-F]{4}$/.test(sequence)
      ? String.fromCharCode(Number.parseInt(sequence.slice(2), 16))
      : null;
  }
  const simple: Record<string, string> = {
    '"': '"',
    '\\': '\\',
    '/': '/',
    b: '\b',
    f: '\f',
    n: '\n',
    r: '\r',
    t: '\t',
  };
  return simple[c] ?? null;
}

/**
 * A content-type parser for the photo route: streams the body through a PhotoBodyReader, refusing a
 * body longer than `maxBytes` (413) before or while it arrives.
 */
export function photoBodyParser(maxChars: number, maxBytes: number) {
  return (
    request: FastifyRequest,
    payload: IncomingMessage,
    done: (err: Error | null, body?: unknown) => void,
  ) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) return done(tooLarge());
    const reader = new PhotoBodyReader(maxChars);
    let received = 0;
    let finished = false;
    const finish = (error: Error | null, body?: unknown) => {
      if (finished) return;
      finished = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      // The rest of a refused body is not read: it is discarded as it comes.
      if (error) payload.resume();
      done(error, body);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      try {
        if (received > maxBytes) throw tooLarge();
        reader.push(chunk);
      } catch (error) {
        finish(error instanceof ApiError ? error : badRequest());
      }
    };
    const onEnd = () => {
      try {
        finish(null, reader.end());
      } catch (error) {
        finish(error instanceof ApiError ? error : badRequest());
      }
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', (error: Error) => finish(error));
  };
}
