import { rootNavigator } from '@/navigation/rootNavigator';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import { Account } from '@/models/account';
import { FamilyUser } from '@/models/familyUser';
import { ApiManager } from '@/utils/apiManager';
import { credentialStore } from '@/utils/credentialStore';
import { SessionData } from '@/utils/sessionData';
import { logout } from './logout';

jest.mock('@/utils/credentialStore', () => ({
  credentialStore: {
    delete: jest.fn(() => Promise.resolve()),
    forgetAllBut: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('@/navigation/rootNavigator', () => ({ rootNavigator: { reset: jest.fn() } }));
jest.mock('@/reminders/appointmentReminders', () => ({
  appointmentReminders: { clear: jest.fn(async () => {}) },
}));

const session = SessionData.instance;
const member = new FamilyUser({ IDPaziente: 100, IDFamiliare: 57, NomeFamiliare: 'Luca', ID: 3 });

beforeEach(() => {
  jest.clearAllMocks();
  session.token = 'tok';
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '7' });
  session.familyUser = member;
  session.username = 'me@x.it';
});

describe('logout', () => {
  it.each([
    ['by itself', () => logout()],
    ['through the client, under its usual name', () => new ApiManager().logout()],
  ])(
    '%s: deletes the stored login in order, clears token and account, then a fresh login',
    async (_n, out) => {
      await out();
      expect((credentialStore.delete as jest.Mock).mock.calls).toEqual([
        ['token'],
        ['password'],
        ['videocall'],
      ]);
      // On the web, the sealing key and every other value go too; the e-mail stays for the form.
      expect((credentialStore.forgetAllBut as jest.Mock).mock.calls).toEqual([[['username']]]);
      expect([session.token, session.account, session.username, session.familyUser]).toEqual([
        undefined,
        undefined,
        'me@x.it',
        member,
      ]);
      expect(rootNavigator.reset).toHaveBeenCalledWith('LoginScreen');
    },
  );

  it('clears the reminders before the login shows, and goes on when the storage refuses', async () => {
    (credentialStore.delete as jest.Mock).mockRejectedValueOnce(new Error('locked'));
    await logout();
    expect(appointmentReminders.clear).toHaveBeenCalledTimes(1);
    expect((appointmentReminders.clear as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      (rootNavigator.reset as jest.Mock).mock.invocationCallOrder[0] ?? 0,
    );
    expect(session.token).toBeUndefined();
  });
});
