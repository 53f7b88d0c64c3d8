import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Account } from '@/models/account';
import { SessionData } from '@/utils/sessionData';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import { SettingsScreen } from '@/screens/settingsScreen';
import { stored } from '@test/fakeCredentialStore';
import { closeOverlays } from '@test/render';
import { OverlayHost } from '@/widgets/overlayHost';

jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn() }));
jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

const mockService = { canSchedule: true, permission: true, scheduled: new Set<string>() };
jest.mock('@/platform/localNotifications/localNotifications', () => ({
  localNotifications: {
    get canSchedule() {
      return mockService.canSchedule;
    },
    requestPermission: async () => mockService.permission,
    schedule: async (id: string) => void mockService.scheduled.add(id),
    scheduledIds: async () => [...mockService.scheduled],
    cancel: async (id: string) => void mockService.scheduled.delete(id),
  },
}));

const inThreeDays = new Date(Date.now() + 3 * 24 * 3600_000);
const day = `${inThreeDays.getFullYear()}-${String(inThreeDays.getMonth() + 1).padStart(2, '0')}-${String(inThreeDays.getDate()).padStart(2, '0')}`;

// Fake timers: the dialog's entrance animation runs on them, within act.
const settle = (ms = 20) => act(() => jest.advanceTimersByTimeAsync(ms));

async function showSettings() {
  render(
    <>
      <SettingsScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />
      <OverlayHost />
    </>,
  );
  await settle();
  return screen.getByLabelText('Promemoria appuntamenti');
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());
beforeEach(async () => {
  await appointmentReminders.clear();
  stored.clear();
  SessionData.instance.account = new Account({ CodStudio: 'SORV', CodPaziente: '1001' });
  mockService.canSchedule = true;
  mockService.permission = true;
  mockService.scheduled.clear();
});
afterEach(() => closeOverlays());

describe('the reminders option of the settings', () => {
  it('is off at first; switched on, it schedules the agenda’s reminders; switched off, it cancels them', async () => {
    appointmentReminders.agendaAnswered([{ Data: `${day}T00:00:00`, Orario: '10:00:00', Tipo: 1 }]);
    const toggle = await showSettings();
    expect(screen.getByText('Promemoria appuntamenti')).toBeTruthy();
    expect(toggle.props.value).toBe(false);

    fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(screen.getByLabelText('Promemoria appuntamenti').props.value).toBe(true);
    expect([stored.get('reminders'), mockService.scheduled.size]).toEqual(['1', 2]);

    fireEvent(screen.getByLabelText('Promemoria appuntamenti'), 'valueChange', false);
    await settle();
    expect(screen.getByLabelText('Promemoria appuntamenti').props.value).toBe(false);
    expect([stored.get('reminders'), mockService.scheduled.size]).toEqual([undefined, 0]);
  });

  it('shows as on when the patient turned it on before', async () => {
    stored.set('reminders', '1');
    await appointmentReminders.enable();
    expect((await showSettings()).props.value).toBe(true);
  });

  it('stays off with a message when notifications are not allowed', async () => {
    mockService.permission = false;
    fireEvent(await showSettings(), 'valueChange', true);
    // The dialog's entrance runs to its end.
    await settle(300);
    expect(screen.getByLabelText('Promemoria appuntamenti').props.value).toBe(false);
    expect(
      screen.getByText(
        'Senza il permesso di mostrare notifiche i promemoria restano disattivati. Puoi consentirle nelle impostazioni del telefono.',
      ),
    ).toBeTruthy();
    expect(stored.get('reminders')).toBeUndefined();
  });

  it('is not offered where nothing can be scheduled (the browser)', async () => {
    mockService.canSchedule = false;
    render(<SettingsScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />);
    await settle();
    expect(screen.queryByText('Promemoria appuntamenti')).toBeNull();
    expect(screen.getByText('CAMBIO PASSWORD')).toBeTruthy();
  });
});
