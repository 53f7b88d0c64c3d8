import { describeError } from '@/data/describeError';
import { log } from '@/utils/log';
import { REMINDER_PREFIX, type Reminder } from './reminderPlan';

/** What the sync needs of the notification service. */
export interface ReminderScheduler {
  scheduledIds(): Promise<string[]>;
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
}

/**
 * Makes the scheduled reminders those wanted: cancels the ones no longer wanted, schedules the new
 * ones, leaves the rest alone (so the same answer twice changes nothing). A reminder the service
 * refuses is logged and the others go on.
 */
export async function syncReminders(scheduler: ReminderScheduler, wanted: Reminder[]): Promise<void> {
  const scheduled = new Set((await scheduler.scheduledIds()).filter((id) => id.startsWith(REMINDER_PREFIX)));
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  let cancelled = 0;
  let added = 0;
  for (const id of scheduled) {
    if (wantedIds.has(id)) continue;
    try {
      await scheduler.cancel(id);
      cancelled++;
    } catch (error) {
      log(`reminder cancel failure: ${describeError(error)}`);
    }
  }
  for (const reminder of wanted) {
    if (scheduled.has(reminder.id)) continue;
    try {
      await scheduler.schedule(reminder);
      added++;
    } catch (error) {
      log(`reminder schedule failure: ${describeError(error)}`);
    }
  }
  if (cancelled > 0 || added > 0) log(`reminders: ${cancelled} cancelled, ${added} scheduled`);
}
