import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { closeTopOverlay, hasOverlay, openOverlay } from '@/widgets/overlayHost';
import { layers, noteNavigationState } from './layers';

/** A container state: MainScreen's stack with `pages`, and the call pages above it. */
function stateOf(pages: string[], callPages: string[] = []) {
  return {
    index: callPages.length,
    routes: [
      {
        key: 'main',
        name: 'Main',
        state: { index: pages.length - 1, routes: pages.map((p) => ({ key: p, name: p })) },
      },
      ...callPages.map((p) => ({ key: p, name: p })),
    ],
  };
}

describe('dialogs belong to the page that opened them', () => {
  it('hidden while another page is in front, back with their page, closed with it', () => {
    const { OverlayHost } = jest.requireActual(
      '@/widgets/overlayHost',
    ) as typeof import('@/widgets/overlayHost');
    act(() => noteNavigationState(stateOf(['dash', 'quiz'])));
    render(<OverlayHost />);
    act(() => void openOverlay(() => <Text>Vuoi uscire?</Text>));
    expect(screen.getByText('Vuoi uscire?')).toBeVisible();

    act(() => noteNavigationState(stateOf(['dash', 'quiz'], ['VideocallScreen'])));
    expect(layers.callPageOpen()).toBe(true);
    // Kept, as it was, for when the questionnaire is in front again.
    expect(screen.queryByText('Vuoi uscire?')).toBeNull();
    expect(screen.getByText('Vuoi uscire?', { includeHiddenElements: true })).not.toBeVisible();
    // The back action belongs to the call page then, not to the hidden dialog.
    expect(hasOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);

    act(() => noteNavigationState(stateOf(['dash', 'quiz'])));
    expect(screen.getByText('Vuoi uscire?')).toBeVisible();

    act(() => noteNavigationState(stateOf(['dash'])));
    expect(screen.queryByText('Vuoi uscire?')).toBeNull();
  });

  it('a check waits for the call pages to close', async () => {
    act(() => noteNavigationState(stateOf(['dash'], ['VideocallScreen', 'IncomingCallScreen'])));
    const ran = jest.fn();
    layers.afterCallPages(ran);
    act(() => noteNavigationState(stateOf(['dash'], ['VideocallScreen'])));
    await Promise.resolve();
    expect(ran).not.toHaveBeenCalled();
    act(() => noteNavigationState(stateOf(['dash'])));
    await act(async () => {});
    expect(ran).toHaveBeenCalledTimes(1);
    layers.afterCallPages(ran);
    expect(ran).toHaveBeenCalledTimes(2);
  });
});
