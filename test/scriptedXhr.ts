type Handler = (() => void) | null;

/**
 * An XMLHttpRequest the test drives by hand: the upload's progress, the end of its sending and the
 * answer come when the test says, so the request layer's time limit can be watched on a fake clock.
 */
export class ScriptedXMLHttpRequest {
  /** Every request made, newest last. */
  static readonly made: ScriptedXMLHttpRequest[] = [];

  readonly upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  status = 0;
  responseText = '';
  aborted = false;
  body: string | undefined;

  constructor() {
    ScriptedXMLHttpRequest.made.push(this);
  }

  open(): void {}
  setRequestHeader(): void {}
  send(body?: string): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }

  /** A part of the body went out. */
  progress(): void {
    this.upload.onprogress?.();
  }
  /** The whole body went out. */
  sent(): void {
    this.upload.onload?.();
  }
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

/** Puts the scripted request in place of the global one; returns what puts the old one back. */
export function installScriptedXhr(): () => void {
  const saved = globalThis.XMLHttpRequest;
  ScriptedXMLHttpRequest.made.length = 0;
  globalThis.XMLHttpRequest = ScriptedXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.XMLHttpRequest = saved;
  };
}
