import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { SettingsScreen } from '@/screens/settingsScreen';
import { colors, highContrastColors } from '@/theme';
import { stored } from '@test/fakeCredentialStore';
import { contrastMode, resetContrastMode, useShade } from './contrast';
import { CustomDefaultButton } from './customDefaultButton';

jest.mock('@expo/vector-icons/MaterialIcons', () => 'MaterialIcons');
jest.mock('@/navigation/openScreen', () => ({ openScreen: jest.fn() }));
jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);
jest.mock('@/platform/biometrics/biometrics', () => ({
  biometrics: { isEnrolled: async () => false, authenticate: jest.fn() },
}));

const a11y = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
const DARK_ACCENT = highContrastColors.accent;

/** The system's answer and its change events, as each platform reports them. */
type SystemFake = { tell: (more: boolean) => void };

function fakeNative(read: 'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled', event: string) {
  return (initially: boolean): SystemFake => {
    let handler: ((on: boolean) => void) | undefined;
    a11y[read].mockResolvedValue(initially);
    a11y.addEventListener.mockImplementation(((name: string, listener: (on: boolean) => void) => {
      if (name === event) handler = listener;
      return { remove: jest.fn() };
    }) as never);
    return { tell: (more) => handler?.(more) };
  };
}

function fakeWeb(initially: boolean): SystemFake {
  let matches = initially;
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const query = {
    get matches() {
      return matches;
    },
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
  };
  (globalThis as { window?: unknown }).window ??= globalThis;
  (window as unknown as { matchMedia: unknown }).matchMedia = jest.fn((media: string) =>
    media === '(prefers-contrast: more)' ? query : undefined,
  );
  return {
    tell: (more) => {
      matches = more;
      for (const listener of listeners) listener({ matches: more });
    },
  };
}

const PLATFORMS: [string, typeof Platform.OS, (initially: boolean) => SystemFake][] = [
  ['iOS "Increase Contrast"', 'ios', fakeNative('isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged')],
  [
    'Android high-contrast text',
    'android',
    fakeNative('isHighTextContrastEnabled', 'highTextContrastChanged'),
  ],
  ['the web’s prefers-contrast', 'web', fakeWeb],
];

const settle = () => act(async () => {});

function accentOf(label: string) {
  return screen.getByRole('button', { name: label });
}

function showButton() {
  render(<CustomDefaultButton label="ACCEDI" onPress={() => {}} />);
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  resetContrastMode();
  stored.clear();
  a11y.addEventListener.mockImplementation((() => ({ remove: jest.fn() })) as never);
  a11y.isDarkerSystemColorsEnabled.mockResolvedValue(false);
  a11y.isHighTextContrastEnabled.mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

describe('the high-contrast palette', () => {
  it('gives every brand pair at least 4.5:1, and the switch track 3:1 on white', () => {
    const pairs: [string, string][] = [
      [colors.white, highContrastColors.accent],
      [highContrastColors.accent, colors.page],
      [colors.white, highContrastColors.promptRed],
      [highContrastColors.paidGreen, colors.white],
      [colors.white, highContrastColors.patientBubble],
      [highContrastColors.patientBubbleTime, highContrastColors.patientBubble],
      [highContrastColors.textGrey, colors.page],
    ];
    for (const [fg, bg] of pairs) expect([fg, bg, contrast(fg, bg) >= 4.5]).toEqual([fg, bg, true]);
    expect(contrast(highContrastColors.accentTrack, colors.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(highContrastColors.switchThumbOn, highContrastColors.accentTrack)).toBeGreaterThanOrEqual(
      3,
    );
  });
});

describe.each(PLATFORMS)('following %s', (_name, os, fake) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('draws the darker shades from the start when the system asks, and changes at once with it', async () => {
    const system = fake(true);
    showButton();
    await settle();
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: DARK_ACCENT });
    act(() => system.tell(false));
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: colors.accent });
    act(() => system.tell(true));
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: DARK_ACCENT });
  });

  it('keeps the patient’s choice over the system’s', async () => {
    const system = fake(false);
    stored.set('highContrast', '1');
    showButton();
    await settle();
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: DARK_ACCENT });
    act(() => system.tell(false));
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: DARK_ACCENT });
    await act(() => contrastMode.choose(false));
    act(() => system.tell(true));
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: colors.accent });
    expect(stored.get('highContrast')).toBe('0');
  });
});

describe('the stored choice', () => {
  it.each([
    ['nothing stored', undefined, colors.accent],
    ['on', '1', DARK_ACCENT],
    ['off', '0', colors.accent],
    ['an unknown value', 'yes', colors.accent],
  ])('%s: the default or the stored palette', async (_name, value, accent) => {
    if (value !== undefined) stored.set('highContrast', value);
    showButton();
    await settle();
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: accent });
  });

  it('does not override a choice made while it was being read', async () => {
    stored.set('highContrast', '1');
    showButton();
    await act(() => contrastMode.choose(false));
    await settle();
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: colors.accent });
  });

  it('unreadable: the system decides', async () => {
    const { credentialStore } = jest.requireMock('@/utils/credentialStore');
    credentialStore.read.mockRejectedValueOnce(new Error('locked'));
    a11y.isDarkerSystemColorsEnabled.mockResolvedValue(true);
    showButton();
    await settle();
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: DARK_ACCENT });
  });

  it('a choice that cannot be stored is undone and reported', async () => {
    const { credentialStore } = jest.requireMock('@/utils/credentialStore');
    credentialStore.write.mockRejectedValueOnce(new Error('full'));
    showButton();
    await settle();
    await expect(act(() => contrastMode.choose(true))).rejects.toThrow('full');
    expect(accentOf('ACCEDI')).toHaveStyle({ backgroundColor: colors.accent });
  });
});

function Shaded({ color }: { color: string }) {
  const shade = useShade();
  return <CustomDefaultButton label={shade(color)} onPress={() => {}} />;
}

describe('colours handed around as values', () => {
  it.each([
    [colors.accent, DARK_ACCENT],
    ['#f29400', DARK_ACCENT],
    ['#F44336', colors.errorRed],
    ['#4CAF50', highContrastColors.paidGreen],
    [colors.darkTeal, colors.darkTeal],
  ])('%s becomes %s in high contrast only', async (color, shade) => {
    render(<Shaded color={color} />);
    await settle();
    expect(screen.getByText(color)).toBeOnTheScreen();
    await act(() => contrastMode.choose(true));
    expect(screen.getByText(shade)).toBeOnTheScreen();
  });
});

describe('the switch in the settings', () => {
  it('turns the high-contrast colours on and off at once, and stores the choice', async () => {
    render(<SettingsScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />);
    await settle();
    const toggle = screen.getByRole('switch', { name: 'Contrasto elevato' });
    expect(toggle).not.toBeChecked();
    expect(accentOf('INFO')).toHaveStyle({ backgroundColor: colors.accent });

    await act(async () => fireEvent(toggle, 'valueChange', true));
    expect(toggle).toBeChecked();
    expect(accentOf('INFO')).toHaveStyle({ backgroundColor: DARK_ACCENT });
    expect(stored.get('highContrast')).toBe('1');

    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(toggle).not.toBeChecked();
    expect(accentOf('INFO')).toHaveStyle({ backgroundColor: colors.accent });
    expect(stored.get('highContrast')).toBe('0');
  });

  it('shows as on when the system asks for more contrast', async () => {
    a11y.isDarkerSystemColorsEnabled.mockResolvedValue(true);
    render(<SettingsScreen navigation={{ goBack: jest.fn() } as never} route={{} as never} />);
    await settle();
    expect(screen.getByRole('switch', { name: 'Contrasto elevato' })).toBeChecked();
  });
});

/** WCAG contrast of two opaque #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const channel = (i: number) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  };
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
