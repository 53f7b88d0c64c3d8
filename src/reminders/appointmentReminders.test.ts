import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Account } from '@/models/account';
import { SessionData } from '@/utils/sessionData';
import { stored } from '@test/fakeCredentialStore';
import type { Reminder } from './reminderPlan';
import { type ReminderScheduler, syncReminders } from './reminderSync';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

/** The notification service's scheduled notifications, by id, with the permission it answers. */
const mockScheduled = new Map<string, { at: Date; title: string; body: string; payload: string }>();
const mockService = { permission: true, refuse: undefined as string | undefined };
jest.mock('@/platform/localNotifications/localNotifications', () => ({
  localNotifications: {
    canSchedule: true,
    requestPermission: jest.fn(async () => mockService.permission),
    schedule: jest.fn(async (id: string, at: Date, title: string, body: string, payload: string) => {
      if (id === mockService.refuse) throw new Error('refused');
      mockScheduled.set(id, { at, title, body, payload });
    }),
    scheduledIds: jest.fn(async () => [...mockScheduled.keys()]),
    cancel: jest.fn(async (id: string) => void mockScheduled.delete(id)),
  },
}));

const { appointmentReminders } = jest.requireActual(
  './appointmentReminders',
) as typeof import('./appointmentReminders');
const { localNotifications } = jest.requireMock('@/platform/localNotifications/localNotifications') as {
  localNotifications: Record<'schedule' | 'cancel' | 'scheduledIds', jest.Mock>;
};

const inDays = (days: number, time: string, Tipo = 1) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return { Data: `${day}T00:00:00`, Orario: `${time}:00`, Tipo };
};
/** Settles the queued work (every step is a resolved promise). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const kinds = () =>
  [...mockScheduled.keys()].map((id) => id.replace(/^appointment-reminder-|-\d+$/g, '')).sort();

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(async () => {
  await appointmentReminders.clear();
  mockScheduled.clear();
  stored.clear();
  SessionData.instance.account = new Account({ CodStudio: 'SORV', CodPaziente: '1001' });
  mockService.permission = true;
  mockService.refuse = undefined;
  jest.clearAllMocks();
});

describe('syncReminders', () => {
  const reminder = (id: string): Reminder => ({
    id: `appointment-reminder-${id}`,
    at: new Date(),
    title: 'T',
    body: 'B',
    data: { type: 'appointmentReminder' },
  });
  function fake(ids: string[]) {
    const held = new Set(ids);
    const log: string[] = [];
    const scheduler: ReminderScheduler = {
      scheduledIds: async () => [...held],
      schedule: async (r) => {
        if (r.id.endsWith('refused')) throw new Error('refused');
        held.add(r.id);
        log.push(`+${r.id}`);
      },
      cancel: async (id) => {
        held.delete(id);
        log.push(`-${id}`);
      },
    };
    return { held, log, scheduler };
  }

  it('cancels what is no longer wanted, schedules what is new, leaves the other notifications alone', async () => {
    const { held, log, scheduler } = fake(['1', 'appointment-reminder-moved', 'appointment-reminder-kept']);
    await syncReminders(scheduler, [reminder('kept'), reminder('new')]);
    expect(log).toEqual(['-appointment-reminder-moved', '+appointment-reminder-new']);
    expect([...held].sort()).toEqual(['1', 'appointment-reminder-kept', 'appointment-reminder-new']);

    log.length = 0;
    await syncReminders(scheduler, [reminder('kept'), reminder('new')]);
    expect(log).toEqual([]);
  });

  it('schedules the others when the service refuses one', async () => {
    const { held, scheduler } = fake([]);
    await syncReminders(scheduler, [reminder('refused'), reminder('next')]);
    expect([...held]).toEqual(['appointment-reminder-next']);
  });
});

describe('appointmentReminders', () => {
  const agenda = [inDays(2, '09:30'), inDays(3, '10:00', 9)];

  it('is off at first: an agenda answer schedules nothing and costs the service nothing', async () => {
    appointmentReminders.agendaAnswered(agenda);
    await settle();
    expect(await appointmentReminders.isEnabled()).toBe(false);
    expect(localNotifications.scheduledIds).not.toHaveBeenCalled();
    expect(mockScheduled.size).toBe(0);
  });

  it('turned on, schedules from the last answer at once, then follows every answer', async () => {
    appointmentReminders.agendaAnswered(agenda);
    expect(await appointmentReminders.enable()).toBe('on');
    expect(stored.get('reminders')).toBe('1');
    expect(kinds()).toEqual(['day-before', 'two-hours', 'video-15-minutes', 'video-day-before']);
    const payloads = [...mockScheduled.values()].map((n) => JSON.parse(n.payload).data.type).sort();
    expect(payloads).toEqual([
      'appointmentReminder',
      'appointmentReminder',
      'appointmentReminder',
      'videoConsultationReminder',
    ]);

    // The visit is cancelled and the video consultation moved: only the new times stay.
    const before = [...mockScheduled.keys()];
    appointmentReminders.agendaAnswered([inDays(4, '11:00', 9)]);
    await settle();
    expect(kinds()).toEqual(['video-15-minutes', 'video-day-before']);
    expect([...mockScheduled.keys()].filter((id) => before.includes(id))).toEqual([]);

    // The same answer again changes nothing.
    jest.clearAllMocks();
    appointmentReminders.agendaAnswered([inDays(4, '11:00', 9)]);
    await settle();
    expect([localNotifications.schedule.mock.calls, localNotifications.cancel.mock.calls]).toEqual([[], []]);
  });

  it('stays off when the permission is refused', async () => {
    mockService.permission = false;
    appointmentReminders.agendaAnswered(agenda);
    expect(await appointmentReminders.enable()).toBe('denied');
    appointmentReminders.agendaAnswered(agenda);
    await settle();
    expect([await appointmentReminders.isEnabled(), stored.get('reminders'), mockScheduled.size]).toEqual([
      false,
      undefined,
      0,
    ]);
  });

  it.each([
    ['turned off', () => appointmentReminders.disable()],
    ['at logout', () => appointmentReminders.clear()],
  ])('%s, cancels every reminder, and a late answer brings none back', async (_name, stop) => {
    await appointmentReminders.enable();
    appointmentReminders.agendaAnswered(agenda);
    // The answer is still queued when the option goes: the order asked is the order run.
    const stopped = stop();
    appointmentReminders.agendaAnswered(agenda);
    await stopped;
    await settle();
    expect([mockScheduled.size, stored.get('reminders'), await appointmentReminders.isEnabled()]).toEqual([
      0,
      undefined,
      false,
    ]);
  });

  it('ignores an answer that lands once nobody is signed in', async () => {
    await appointmentReminders.enable();
    SessionData.instance.account = undefined;
    appointmentReminders.agendaAnswered(agenda);
    await settle();
    expect(mockScheduled.size).toBe(0);
  });

  it('keeps the reminders in place when an answer cannot be read', async () => {
    appointmentReminders.agendaAnswered(agenda);
    await appointmentReminders.enable();
    appointmentReminders.agendaAnswered({ error: 'oops' });
    await settle();
    expect(mockScheduled.size).toBe(4);
  });

  it.each([
    ['1', true],
    [undefined, false],
  ])('after a restart, the stored entry %p means on: %p', async (entry, on) => {
    if (entry) stored.set('reminders', entry);
    // A fresh module is the app's next start, with nothing in memory.
    let restarted: typeof appointmentReminders | undefined;
    jest.isolateModules(() => {
      restarted = (jest.requireActual('./appointmentReminders') as typeof import('./appointmentReminders'))
        .appointmentReminders;
    });
    expect(await restarted?.isEnabled()).toBe(on);
  });
});
