import type { FastifyInstance } from 'fastify';

import { PushHub } from './push';
import { realtime } from './realtime';
import { Signalling } from './signalling';
import type { Store } from './store';
import type { TokenStore } from './tokens';

export interface CallChannelDeps {
  store: Store;
  tokens: TokenStore;
  practiceToken: string;
  log: (line: string) => void;
  now?: () => number;
}

/** The patients' push channel and the video-call signalling, with their practice-side operations. */
export function callChannels(
  app: FastifyInstance,
  deps: CallChannelDeps,
): { push: PushHub; signalling: Signalling } {
  const push = new PushHub(deps.store, deps.tokens);
  const signalling = new Signalling(deps.store, deps.tokens, deps.practiceToken, deps.now);
  push.routes(app);
  signalling.routes(app);
  realtime(app, { '/push': push.attach, '/video/signalling': signalling.attach }, deps.log);
  return { push, signalling };
}
