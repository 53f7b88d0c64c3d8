import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { CustomTextInput } from './customTextInput';
import { PasswordField } from './passwordField';

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));

function Field({ obscure = true }: { obscure?: boolean }) {
  const [value, setValue] = useState('');
  const props = {
    textColor: '#000000',
    label: 'Password',
    value,
    onChangeText: setValue,
    returnKeyType: 'done',
  } as const;
  return obscure ? <PasswordField {...props} /> : <CustomTextInput {...props} />;
}

it('shows and hides the typed text, keeping it, and names what it will do', () => {
  render(<Field />);
  const field = () => screen.getByLabelText('Password');
  fireEvent.changeText(field(), 'Sorriso2026');
  expect(field().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Mostra password' }));
  expect(field().props).toMatchObject({ secureTextEntry: false, value: 'Sorriso2026' });

  fireEvent.press(screen.getByRole('button', { name: 'Nascondi password' }));
  expect(field().props).toMatchObject({ secureTextEntry: true, value: 'Sorriso2026' });
  expect(screen.getByRole('button', { name: 'Mostra password' })).toBeOnTheScreen();
});

it('is not offered on a field that shows its text anyway', () => {
  render(<Field obscure={false} />);
  expect(screen.queryByRole('button')).toBeNull();
});

it('names the field it acts on when there are several', () => {
  render(
    <>
      {['Password attuale', 'Nuova password'].map((label) => (
        <PasswordField key={label} label={label} value="" onChangeText={() => {}} returnKeyType="next" />
      ))}
    </>,
  );
  expect(screen.getAllByRole('button').map((eye) => eye.props.accessibilityLabel)).toEqual([
    'Mostra password: Password attuale',
    'Mostra password: Nuova password',
  ]);
});
