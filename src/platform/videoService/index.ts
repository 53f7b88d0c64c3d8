import type { MediaStreamHandle, VideoRenderer } from './types';

export type * from './types';

/** Describes a service failure for a log line: its code and text, never a credential. */
export function describeVideoError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { code, info, message } = error as { code?: unknown; info?: unknown; message?: unknown };
    const parts = [code, info ?? message].filter((p) => p !== undefined);
    if (parts.length > 0) return parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ');
  }
  return String(error);
}

/**
 * A renderer only holds the stream it shows: the platform's view (RTCView or <video>) draws it,
 * so both platforms share this one.
 */
class StreamRenderer implements VideoRenderer {
  srcObject: MediaStreamHandle | undefined;
  async initialize(): Promise<void> {}
  dispose(): void {
    this.srcObject = undefined;
  }
}

export function createRenderer(): VideoRenderer {
  return new StreamRenderer();
}

export { videoService } from './videoService';
export { VideoView, type VideoViewProps } from './videoView';
