import http from 'node:http';

type Handler = ((event: { loaded: number; total: number }) => void) | null;

// Small enough that a server reading slowly shows as many small steps.
const CHUNK = 64 * 1024;

class Upload {
  onprogress: Handler = null;
  onload: Handler = null;
}

/**
 * XMLHttpRequest over node:http, for the tests that cross a real socket (Jest has none of its own).
 * Like a browser or a phone, it reports the upload's progress as the connection takes the body's
 * chunks, so a server that stops reading stops the progress.
 */
export class NodeXMLHttpRequest {
  /** Every request made, newest last. */
  static readonly made: NodeXMLHttpRequest[] = [];

  readonly upload = new Upload();
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  readyState = 0;
  status = 0;
  responseText = '';
  /** When the upload moved (Date.now()), in order. */
  readonly progressAt: number[] = [];

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | undefined;
  private ended = false;

  constructor() {
    NodeXMLHttpRequest.made.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body?: string | null): void {
    const data = Buffer.from(body ?? '', 'utf8');
    const total = data.length;
    const request = http.request(this.url, {
      method: this.method,
      headers: { ...this.headers, 'Content-Length': String(total) },
    });
    this.request = request;
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (this.ended) return;
        this.ended = true;
        this.status = response.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.readyState = 4;
        this.onload?.({ loaded: 0, total: 0 });
      });
    });
    request.on('error', () => {
      if (this.ended) return;
      this.ended = true;
      this.readyState = 4;
      this.onerror?.({ loaded: 0, total: 0 });
    });

    let offset = 0;
    const pump = () => {
      while (offset < total) {
        const chunk = data.subarray(offset, offset + CHUNK);
        offset += chunk.length;
        const loaded = offset;
        // The callback runs once the connection has taken the chunk.
        const more = request.write(chunk, () => {
          if (this.ended) return;
          this.progressAt.push(Date.now());
          this.upload.onprogress?.({ loaded, total });
        });
        if (!more) {
          request.once('drain', pump);
          return;
        }
      }
      request.end(() => {
        if (!this.ended) this.upload.onload?.({ loaded: total, total });
      });
    };
    pump();
  }

  abort(): void {
    if (this.ended) return;
    this.ended = true;
    this.request?.destroy();
    this.readyState = 4;
    this.status = 0;
    this.onabort?.({ loaded: 0, total: 0 });
  }
}

/** Puts the stand-in in place of the global XMLHttpRequest. */
export function installNodeXhr(): void {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
}
