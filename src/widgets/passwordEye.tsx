import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';

/** The room a field leaves at its end for the eye. */
export const passwordEyeWidth = 48;

// On the web a press would move the focus onto the eye, blurring the field (and closing a phone's
// keyboard): the field keeps the focus and its caret. Keyboard users reach the eye with Tab.
const keepFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } : {};

interface Props {
  /** Whether the field shows its text now. */
  shown: boolean;
  onToggle: () => void;
  color: string;
  /** The field's label: with more password fields on a page, each eye says which one it acts on. */
  field?: string;
}

/** The eye at the end of a password field: shows or hides the typed text, naming what it will do. */
export function PasswordEye({ shown, onToggle, color, field }: Props) {
  const texts = AppLocalizations.of();
  const action = texts.translate(shown ? 'password_hide' : 'password_show') ?? '';
  // A field called just "Password" adds nothing to "Mostra password".
  const name = field && field.toLowerCase() !== 'password' ? `${action}: ${field}` : action;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onToggle}
      {...keepFieldFocus}
      style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
    >
      <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: passwordEyeWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
