import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
import { localNotifications } from '@/platform/localNotifications';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { planReminders } from './reminderPlan';
import { type ReminderScheduler, syncReminders } from './reminderSync';

// The patient's opt-in to appointment reminders, kept with the login in the secure storage ("1"
// on; absent off), and the reminders it asks for, rescheduled from every agenda answer.

const scheduler: ReminderScheduler = {
  scheduledIds: () => localNotifications.scheduledIds(),
  cancel: (id) => localNotifications.cancel(id),
  schedule: (r) => localNotifications.schedule(r.id, r.at, r.title, r.body, JSON.stringify({ data: r.data })),
};

const translate = (key: string) => AppLocalizations.of().translate(key);

let enabled: boolean | undefined;
/** The latest agenda answer, so that turning the option on schedules at once. */
let lastAnswer: unknown;

// One change at a time, in the order asked: a late sync never undoes a switch-off.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

async function readEnabled(): Promise<boolean> {
  enabled ??= (await credentialStore.read('reminders')) === '1';
  return enabled;
}

async function syncFrom(answer: unknown, on: boolean): Promise<void> {
  const wanted = planReminders(answer, new Date(), on, translate);
  if (wanted === undefined) {
    log('reminders: the agenda answer cannot be read, the reminders stay as they are');
    return;
  }
  await syncReminders(scheduler, wanted);
}

export type EnableOutcome = 'on' | 'denied';

export const appointmentReminders = {
  /** Only where the system can deliver them with the app closed. */
  get offered(): boolean {
    return localNotifications.canSchedule;
  },

  isEnabled: (): Promise<boolean> => serial(readEnabled),

  /** Every agenda answer passes here; the work runs later, off the caller's path. */
  agendaAnswered(answer: unknown): void {
    // An answer that lands after the logout belongs to nobody signed in.
    if (!localNotifications.canSchedule || SessionData.instance.account === undefined) return;
    lastAnswer = answer;
    serial(async () => {
      if (await readEnabled()) await syncFrom(answer, true);
    }).catch((error: unknown) => log(`reminders sync failure: ${describeError(error)}`));
  },

  /** Turns the option on once the notification permission is there; a refusal leaves it off. */
  enable: (): Promise<EnableOutcome> =>
    serial(async () => {
      if (!(await localNotifications.requestPermission())) return 'denied';
      await credentialStore.write('reminders', '1');
      enabled = true;
      // The option is on even if this first scheduling fails: the next agenda answer tries again.
      if (lastAnswer !== undefined)
        await syncFrom(lastAnswer, true).catch((error: unknown) =>
          log(`reminders sync failure: ${describeError(error)}`),
        );
      return 'on';
    }),

  /** Turns the option off and cancels every reminder. */
  disable: (): Promise<void> =>
    serial(async () => {
      await credentialStore.delete('reminders');
      enabled = false;
      await syncFrom([], false);
    }),

  /** At logout: the reminders, the opt-in and the answer they came from belong to the patient leaving. */
  clear: (): Promise<void> =>
    serial(async () => {
      lastAnswer = undefined;
      enabled = false;
      try {
        await credentialStore.delete('reminders');
      } finally {
        if (localNotifications.canSchedule) await syncFrom([], false);
      }
    }),
};
