import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyScreen } from './screens';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

const Page = () => <Text>the page</Text>;

describe('a screen from its chunk', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('draws nothing while the chunk is on its way, then the page; a later page draws at once', async () => {
    let arrive: (page: typeof Page) => void = () => undefined;
    const loader = jest.fn(() => new Promise<typeof Page>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(loader);
    const first = render(<Screen />);
    expect(screen.queryByText('the page')).toBeNull();
    await act(async () => arrive(Page));
    expect(screen.getByText('the page')).toBeTruthy();
    first.unmount();

    render(<Screen />);
    // No waiting: drawn on the first render.
    expect(screen.getByText('the page')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the route opens anew after a failed fetch', async () => {
    const loader = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Page);
    const Screen = lazyScreen(loader);
    const failed = render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    failed.unmount();

    render(
      <Boundary>
        <Screen />
      </Boundary>,
    );
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
