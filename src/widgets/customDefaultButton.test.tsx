import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CustomDefaultButton } from '@/widgets/customDefaultButton';

describe('CustomDefaultButton', () => {
  it('with an icon and an empty label shows the icon alone, named for screen readers', () => {
    const onPress = jest.fn();
    render(<CustomDefaultButton label="" icon="send" onPress={onPress} accessibilityLabel="Invia" />);
    const button = screen.getByRole('button', { name: 'Invia' });
    // Nothing beside the icon: no label and no spacer.
    expect(screen.toJSON()).toMatchObject({ children: [{ type: 'MaterialIcons', props: { name: 'send' } }] });
    expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('puts the 10-wide gap between icon and label', () => {
    render(<CustomDefaultButton label="Invia" icon="send" onPress={() => {}} />);
    expect(screen.getByText('Invia')).toHaveStyle({ marginLeft: 10, fontSize: 17 });
    expect(screen.getByRole('button', { name: 'Invia' })).toBeOnTheScreen();
  });

  it.each([
    ['defaults: 63 high, full width', {}, { minHeight: 63, alignSelf: 'stretch' }],
    ['a fixed size', { height: 40, width: 100 }, { minHeight: 40, width: 100 }],
    ['an infinite width fills', { width: Number.POSITIVE_INFINITY }, { alignSelf: 'stretch' }],
    ['broken sizes fall back', { height: Number.NaN, width: -1 }, { minHeight: 63, alignSelf: 'stretch' }],
  ])('%s', (_name, size, expected) => {
    render(<CustomDefaultButton label="Seleziona" onPress={() => {}} {...size} />);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style).toMatchObject(expected);
    if (!('width' in expected)) expect(style.width).toBeUndefined();
  });
});
