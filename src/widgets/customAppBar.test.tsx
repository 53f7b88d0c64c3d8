import { cleanup, fireEvent, render, screen } from '@testing-library/react-native/pure';
import '@testing-library/react-native/build/matchers/extend-expect';
import { Text } from 'react-native';
import { CustomAppBar } from '@/widgets/customAppBar';

// Unmounted synchronously: on a cold transform cache the library's async clean-up of these
// bare title-bar renders has been seen to stall until the hook timed out.
afterEach(() => cleanup());

describe('CustomAppBar', () => {
  it.each([
    ['no title', undefined, ''],
    ['an empty title', '', ''],
    ['a mixed-case title', 'Famiglia', 'FAMIGLIA'],
  ])('shows %s in upper case', (_name, title, shown) => {
    render(<CustomAppBar title={title} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown, { exact: true });
  });

  it('draws a back arrow named "Indietro" that calls onBack', () => {
    const onBack = jest.fn();
    render(<CustomAppBar title="Anamnesi" onBack={onBack} leading={<Text>menu</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('menu')).toBeNull();
  });

  it('shows another leading control when there is no onBack', () => {
    render(<CustomAppBar title="Recensione" leading={<Text>menu</Text>} />);
    expect(screen.getByText('menu')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Indietro' })).toBeNull();
  });
});
