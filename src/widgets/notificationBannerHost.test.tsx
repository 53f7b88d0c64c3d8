import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native/pure';
import '@testing-library/react-native/build/matchers/extend-expect';
import { NotificationBannerHost, showNotificationBanner } from '@/widgets/notificationBannerHost';

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

afterEach(() => {
  act(() => showNotificationBanner({ id: 0, title: '', body: '', onPress: () => {} }));
  cleanup();
});

const layout = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height } },
  });

function show(id: number, onPress = jest.fn()) {
  act(() =>
    showNotificationBanner({ id, title: `Avviso ${id}`, body: 'Un testo lungo '.repeat(30), onPress }),
  );
  return onPress;
}

describe('NotificationBannerHost', () => {
  it.each([
    ['cut texts', 60, 140, true],
    ['texts that three lines hold', 60, 60, false],
  ])('offers to open the banner only for %s', (_name, drawn, whole, offered) => {
    render(<NotificationBannerHost />);
    show(1);
    layout('bannerDrawn', drawn);
    layout('bannerWhole', whole);
    expect(screen.queryByRole('button', { name: 'Mostra tutto il testo: Avviso 1' }) !== null).toBe(offered);
  });

  it('opens to the whole text and closes again; a tap on it still opens its target', () => {
    render(<NotificationBannerHost />);
    const onPress = show(2);
    layout('bannerDrawn', 60);
    layout('bannerWhole', 140);
    const body = screen.getAllByText(/^Un testo lungo/)[0];
    expect(body).toHaveProp('numberOfLines', 3);

    fireEvent.press(screen.getByRole('button', { name: 'Mostra tutto il testo: Avviso 2' }));
    expect(screen.getAllByText(/^Un testo lungo/)).toHaveLength(1);
    expect(screen.getByText(/^Un testo lungo/)).not.toHaveProp('numberOfLines', 3);
    expect(screen.getByText('Avviso 2')).not.toHaveProp('numberOfLines', 1);
    expect(onPress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Mostra meno: Avviso 2' }));
    expect(screen.getAllByText(/^Un testo lungo/)[0]).toHaveProp('numberOfLines', 3);

    fireEvent.press(screen.getByRole('button', { name: /^Notifica:/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Avviso 2')).toBeNull();
  });

  it('shows a newer banner closed, measured afresh', () => {
    render(<NotificationBannerHost />);
    show(3);
    layout('bannerDrawn', 60);
    layout('bannerWhole', 140);
    fireEvent.press(screen.getByRole('button', { name: 'Mostra tutto il testo: Avviso 3' }));
    show(4);
    expect(screen.getAllByText(/^Un testo lungo/)[0]).toHaveProp('numberOfLines', 3);
    // Not offered until the new texts are measured as cut.
    expect(screen.queryByRole('button', { name: /^Mostra/ })).toBeNull();
  });
});
