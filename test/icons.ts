import { screen } from '@testing-library/react-native';

/**
 * The names of the icons on the screen, in their order. Under Jest an icon is a bare host element
 * named after its set (jest.setup.ts), carrying the props it was given.
 */
export const iconNames = (): string[] =>
  screen.root
    .findAll((node) => (node.type as unknown) === 'MaterialIcons', { deep: true })
    .map((node) => String(node.props.name));
