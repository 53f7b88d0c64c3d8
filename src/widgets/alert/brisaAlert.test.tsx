import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { closeTopOverlay, OverlayHost } from '@/widgets/overlayHost';
import { BrisaAlert, BrisaAlertStyle, type BrisaAlertOptions } from './brisaAlert';

type OnPress = BrisaAlertOptions['onPress'];

function show(onPress?: OnPress, subtitle = 'Inviare la foto?', title = 'Attenzione') {
  act(() => BrisaAlert.show(onPress, subtitle, title));
}

const dialogs = () => screen.queryAllByTestId('brisa-alert');
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(() => {
  jest.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => {
    while (closeTopOverlay());
  });
  jest.useRealTimers();
});

describe('BrisaAlert.show', () => {
  it('draws the confirmation with its texts and both buttons', () => {
    show(undefined, 'Eliminare il messaggio?', 'Elimina');
    expect(screen.getByText('Elimina')).toBeOnTheScreen();
    expect(screen.getByText('Eliminare il messaggio?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Annulla' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Conferma' })).toBeOnTheScreen();
    expect(screen.getByTestId('brisa-confirm-icon', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows a second call in the open dialog, with its texts and callback', () => {
    const first = jest.fn();
    const second = jest.fn(() => false);
    show(first, 'Prima domanda', 'Primo');
    show(second, 'Seconda domanda', 'Secondo');

    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText('Primo')).toBeNull();
    expect(screen.getByText('Seconda domanda')).toBeOnTheScreen();
    tap('Conferma');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });

  it('does not replay the entrance when the open dialog is updated', () => {
    show();
    act(() => jest.advanceTimersByTime(400));
    const scale = () => screen.getByTestId('brisa-alert').props.style.transform[0].scale;
    expect(scale()).toBe(1);
    show(undefined, 'Altra domanda');
    expect(scale()).toBe(1);
  });

  it('opens a new dialog once the previous one has closed', () => {
    show();
    tap('Conferma');
    expect(dialogs()).toHaveLength(0);
    show(undefined, 'Di nuovo?');
    expect(screen.getByText('Di nuovo?')).toBeOnTheScreen();
  });

  it('opens a new dialog when the previous one closed before it was ever drawn', () => {
    act(() => {
      BrisaAlert.show(undefined, 'Mai vista', 'Primo');
      closeTopOverlay();
      BrisaAlert.show(undefined, 'Seconda', 'Secondo');
    });
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByText('Seconda')).toBeOnTheScreen();
  });
});

describe('the buttons', () => {
  it.each<[string, 'Conferma' | 'Annulla', OnPress, boolean]>([
    ['no callback, confirm', 'Conferma', undefined, false],
    ['no callback, cancel', 'Annulla', undefined, false],
    ['answer false, confirm', 'Conferma', () => false, true],
    ['answer false, cancel', 'Annulla', () => false, true],
    ['answer true', 'Conferma', () => true, false],
    ['no answer', 'Annulla', () => undefined, false],
    [
      'the callers’ way: close first, answer false',
      'Conferma',
      () => {
        BrisaAlert.close();
        return false;
      },
      false,
    ],
    [
      'a failing callback',
      'Annulla',
      () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('%s', (_name, button, onPress, staysOpen) => {
    show(onPress);
    act(() => tap(button));
    expect(dialogs()).toHaveLength(staysOpen ? 1 : 0);
  });

  it.each([
    ['Conferma', true],
    ['Annulla', false],
  ])('%s passes %s', (button, isConfirm) => {
    const onPress = jest.fn(() => false);
    show(onPress);
    tap(button);
    tap(button);
    expect(onPress.mock.calls).toEqual([[isConfirm], [isConfirm]]);
  });

  it('runs the callback once when tapped again while closing', () => {
    const onPress = jest.fn();
    show(onPress);
    const confirm = screen.getByRole('button', { name: 'Conferma' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves out the cancel button when the options say so', () => {
    act(() => {
      BrisaAlert.present({
        title: 'Fatto',
        subtitle: '',
        confirmButtonColor: '#004450',
        confirmButtonText: 'OK',
        cancelButtonText: 'Annulla',
        showCancelButton: false,
        style: BrisaAlertStyle.success,
      });
    });
    expect(screen.queryByRole('button', { name: 'Annulla' })).toBeNull();
    expect(screen.getByTestId('brisa-success-icon', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('closing from outside', () => {
  it.each([
    ['the back action', () => closeTopOverlay()],
    ['BrisaAlert.close', () => BrisaAlert.close()],
  ])('%s closes without running the callback', (_name, closeIt) => {
    const onPress = jest.fn();
    show(onPress);
    act(() => {
      closeIt();
    });
    expect(dialogs()).toHaveLength(0);
    expect(onPress).not.toHaveBeenCalled();
    expect(BrisaAlert.current()).toBeNull();
  });

  it('BrisaAlert.close does nothing when no dialog is shown', () => {
    expect(() => act(() => BrisaAlert.close())).not.toThrow();
  });

  it('stops every animation once closed', () => {
    show();
    act(() => jest.advanceTimersByTime(1000));
    act(() => BrisaAlert.close());
    // One more turn lets React's own scheduler timer run out; a frame loop would reschedule.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});
