import { localNotifications } from '@/platform/localNotifications';
import { log } from '@/utils/log';

// A phone rings with the sound of a notification of the app's own channel (it plays in the
// foreground too). Its payload leads nowhere: the incoming-call page is already open.

const RING_ID = 25;

export const ringtone = {
  start(): void {
    localNotifications
      .show(
        RING_ID,
        'Chiamata in entrata dallo studio',
        'Rispondi nella pagina della chiamata.',
        '{"data":{}}',
      )
      .catch((error: unknown) =>
        log(`ringtone failure: ${error instanceof Error ? error.message : String(error)}`),
      );
  },
  stop(): void {},
};
