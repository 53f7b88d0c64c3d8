import type { Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type TextInputSubmitEditingEvent,
  View,
  type TextInputInstance,
} from 'react-native';
import { colors, fonts } from '@/theme';

interface Props {
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Called with the text when "send" is pressed on the keyboard. */
  onSubmitEditing?: (text: string) => void;
  ref?: Ref<TextInputInstance>;
}

/** The borderless single-line message field. */
export function CustomSimpleTextInput({ hint, value, onChangeText, onSubmitEditing, ref }: Props) {
  const text = value ?? '';
  const submit = (event: TextInputSubmitEditingEvent) => {
    const submitted = event?.nativeEvent?.text;
    onSubmitEditing?.(typeof submitted === 'string' ? submitted : text);
  };

  return (
    <View style={styles.box}>
      <TextInput
        ref={ref}
        value={text}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.grey}
        accessibilityLabel={hint}
        secureTextEntry={false}
        multiline={false}
        keyboardType="default"
        returnKeyType="send"
        onSubmitEditing={submit}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 57 high; it grows only when the system font size needs room.
  box: { minHeight: 57, justifyContent: 'center', backgroundColor: 'transparent' },
  input: {
    margin: 0,
    paddingVertical: 0,
    // Borderless on the web too: no focus ring of the browser.
    outlineWidth: 0,
    color: colors.black,
    fontFamily: fonts.regular,
    fontSize: 16,
  },
});
