import type { Ref } from 'react';
import type { TextInputInstance } from 'react-native';
import { colors } from '@/theme';
import { CustomTextInput } from './customTextInput';

interface Props {
  /** The field's name, also the one its eye gives ("Mostra password: <field>"). */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  returnKeyType: 'next' | 'done';
  /** Called with the typed text when the keyboard's action key is pressed. */
  onSubmitEditing?: (text: string) => void;
  ref?: Ref<TextInputInstance>;
  /** White on the dark login; black on the light pages. */
  textColor?: string;
}

/** A password field: the typed text hidden until its eye shows it. */
export function PasswordField({ textColor = colors.black, ...field }: Props) {
  return <CustomTextInput {...field} textColor={textColor} obscure />;
}
