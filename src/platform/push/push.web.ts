import type { PushService } from './index';

// The web build gets its pushes from the demo server's channel: there is no Firebase to start.
export const pushService: PushService = {
  initialize: () => Promise.resolve(),
};
