import { pendingRequests, reply, refuse, resetApi } from '@test/fakeApiManager';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import { SessionData } from '@/utils/sessionData';
import { agendaCallbacks, loadAgenda } from './agenda';

jest.mock('@/utils/apiManager', () => ({
  ...require('@test/fakeApiManager').fakeApiModule,
  getCustomerStudioKey: jest.requireActual('@/utils/apiManager').getCustomerStudioKey,
}));
jest.mock('@/reminders/appointmentReminders', () => ({
  appointmentReminders: { agendaAnswered: jest.fn() },
}));

const session = SessionData.instance;
const member = new FamilyUser({ IDPaziente: 100, IDFamiliare: 57, NomeFamiliare: 'Luca', ID: 3 });
const answered = appointmentReminders.agendaAnswered as jest.Mock;
const agenda = [{ Data: '2026-12-24T00:00:00', Orario: '10:00:00', Tipo: 1 }];

beforeEach(() => {
  resetApi();
  answered.mockClear();
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7' });
  session.familyUser = member;
});

describe('the agenda requests', () => {
  it.each([
    ['loadAgenda', agendaCallbacks.loadAgenda],
    ['loadAgendaAndClean', agendaCallbacks.loadAgendaAndClean],
  ])('%s: every answer reschedules the reminders first, and the screen gets it too', (name, load) => {
    const order: string[] = [];
    answered.mockImplementation(() => order.push('reminders'));
    const success = jest.fn(() => order.push('screen'));
    load(success, jest.fn());
    reply(name, agenda);
    expect([answered.mock.calls, success.mock.calls, order]).toEqual([
      [[agenda]],
      [[agenda]],
      ['reminders', 'screen'],
    ]);
  });

  it('plans nothing from an answer for someone no longer selected; the screen still gets it', () => {
    const success = jest.fn();
    agendaCallbacks.loadAgenda(success, jest.fn());
    // The family switch lands while the answer is on its way.
    session.familyUser = undefined;
    reply('loadAgenda', agenda);
    expect([answered.mock.calls, success.mock.calls]).toEqual([[], [[agenda]]]);
  });

  it('plans nothing from a failure, which goes to the screen as it came', async () => {
    const result = loadAgenda();
    expect(pendingRequests()).toEqual(['loadAgenda']);
    refuse('loadAgenda', 500);
    await expect(result).resolves.toEqual({ ok: false, status: 500, body: undefined, messageKey: undefined });
    expect(answered).not.toHaveBeenCalled();
  });
});
