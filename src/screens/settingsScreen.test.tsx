import { cleanup, fireEvent, render, screen } from '@testing-library/react-native/pure';
import '@testing-library/react-native/build/matchers/extend-expect';
import { openScreen } from '@/navigation/openScreen';
import { SettingsScreen } from './settingsScreen';

jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn(() => new Promise(() => {})) }));
// The reminders and contrast options have tests of their own.
jest.mock('./settings/remindersSettingRow', () => ({ RemindersSettingRow: () => null }));
jest.mock('./settings/contrastSettingRow', () => ({ ContrastSettingRow: () => null }));

const opened = openScreen as jest.Mock;

// Unmounted synchronously: on a cold transform cache the library's async clean-up of these
// bare title-bar renders has been seen to stall until the hook timed out.
afterEach(() => cleanup());

describe('SettingsScreen', () => {
  it.each([
    ['INFO', 'InfoScreen'],
    ['VIDEOCHIAMATA', 'VideocallScreen'],
    ['CAMBIO PASSWORD', 'ChangePasswordScreen'],
  ])('"%s" opens %s', (label, name) => {
    opened.mockClear();
    const navigation = { goBack: jest.fn() };
    render(<SettingsScreen navigation={navigation as never} route={{} as never} />);
    fireEvent.press(screen.getByText(label));
    expect(opened).toHaveBeenCalledWith(navigation, name);
  });
});
