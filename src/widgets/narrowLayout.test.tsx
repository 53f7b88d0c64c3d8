import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MessageDialog } from '@/widgets/messageDialog';
import { isNarrow } from '@/widgets/narrowLayout';

let mockDimensions = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockDimensions,
}));

jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { Text } = require('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

describe('narrow layout', () => {
  it.each([
    ['a 390 phone', false, 390, 1],
    ['a 390 phone at font scale 2', true, 390, 2],
    ['200 % zoom of that phone', true, 195, 1],
    ['a 412 phone at font scale 1.3', true, 412, 1.3],
    ['a tablet at font scale 2', false, 800, 2],
    ['a font scale below 1, counted as 1', true, 340, 0.8],
  ])('%s: narrow %s', (_name, narrow, width, fontScale) => {
    expect(isNarrow(width, fontScale)).toBe(narrow);
  });

  // Side by side, two buttons of a 390 phone at font scale 2 had 49 points each and cut "Annulla".
  it.each([
    [1, 'row'],
    [2, 'column'],
  ])('at font scale %s the dialog lays its buttons out as a %s', (fontScale, direction) => {
    mockDimensions = { ...mockDimensions, fontScale };
    render(
      <MessageDialog
        type="warning"
        title="Attenzione"
        text="Se esci ora, le risposte inserite andranno perse."
        buttons={[
          { label: 'Annulla', color: '#60676C', onPress: () => {} },
          { label: 'Conferma', color: '#004450', onPress: () => {} },
        ]}
        onDismiss={() => {}}
      />,
    );
    // The nearest drawn view that holds both buttons.
    const confirm = screen.getByRole('button', { name: 'Conferma' });
    let holder = screen.getByRole('button', { name: 'Annulla' }).parent;
    while (holder && (typeof holder.type !== 'string' || !holder.findAll((n) => n === confirm).length))
      holder = holder.parent;
    expect(StyleSheet.flatten(holder?.props.style)?.flexDirection ?? 'column').toBe(direction);
  });
});
