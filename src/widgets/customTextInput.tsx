import { type Ref, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputSubmitEditingEvent,
  useWindowDimensions,
  View,
  type TextInputInstance,
} from 'react-native';
import { colors, fonts } from '@/theme';
import { PasswordEye, passwordEyeWidth } from './passwordEye';

const textSize = 16;
const lineHeight = 20;
const bottomPadding = 10;
const floatedSize = 12;
const floatedTop = 6;

interface Props {
  textColor: string;
  /** Absent (an untranslated key): the field shows no label. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  obscure?: boolean;
  returnKeyType: 'next' | 'done' | 'send';
  /** Called with the field's text when the keyboard's action key is pressed. */
  onSubmitEditing?: (text: string) => void;
  /** Lets the screen move the focus here. */
  ref?: Ref<TextInputInstance>;
  /** Above 1: the text wraps and the field grows up to this many lines, then scrolls. */
  maxLines?: number;
}

/** The outlined text field with a label that floats above the text once there is any or on focus. */
export function CustomTextInput({
  textColor,
  label,
  value,
  onChangeText,
  obscure = false,
  returnKeyType,
  onSubmitEditing,
  ref,
  maxLines = 1,
}: Props) {
  const text = value ?? '';
  const [focused, setFocused] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const floated = focused || text.length > 0;
  const float = useRef(new Animated.Value(floated ? 1 : 0)).current;
  const shownFloated = useRef(floated);
  const { fontScale } = useWindowDimensions();
  const multiline = maxLines > 1;
  // The web's textarea does not grow by itself: its content height drives it there.
  const [webContentHeight, setWebContentHeight] = useState(0);
  // The label's height in either place, measured: with large text or a narrow field it wraps.
  const [floatedHeight, setFloatedHeight] = useState(0);
  const [restingHeight, setRestingHeight] = useState(0);
  const measured = (set: (height: number) => void) => (event: LayoutChangeEvent) =>
    set(Math.ceil(event.nativeEvent.layout.height));

  useEffect(() => {
    if (shownFloated.current === floated) return;
    shownFloated.current = floated;
    // Font size and position cannot run on the native driver.
    Animated.timing(float, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [float, floated]);

  // Room above the text for the floated label: one line grown with the system font size, or all the
  // lines it wraps onto, so nothing overlaps.
  const textTop = label
    ? floatedTop + Math.max(Math.ceil(floatedSize * 1.3 * fontScale), floatedHeight) + 2
    : 16;
  const line = Math.ceil(lineHeight * fontScale);
  // A resting label of several lines needs room below the first line of text.
  const extra = label ? Math.max(0, restingHeight - line) : 0;
  const bottom = bottomPadding + extra;
  const minHeight = textTop + line + bottom;
  const maxHeight = textTop + Math.floor(maxLines) * line + bottom;
  const lines = multiline
    ? [
        styles.multiline,
        { lineHeight: line, maxHeight },
        Platform.OS === 'web' && {
          height: text ? Math.min(Math.max(webContentHeight, minHeight), maxHeight) : minHeight,
        },
      ]
    : null;

  // The grey reads on the dark login only; light pages need the darker one to be legible.
  const labelColor = textColor === colors.white ? colors.grey : colors.secondaryText;

  const submit = (event: TextInputSubmitEditingEvent) => {
    const submitted = event?.nativeEvent?.text;
    onSubmitEditing?.(typeof submitted === 'string' ? submitted : text);
  };

  return (
    <View style={styles.outline}>
      <TextInput
        ref={ref}
        value={text}
        onChangeText={onChangeText}
        secureTextEntry={obscure && !passwordShown}
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard up while the screen moves the focus on.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={submit}
        multiline={multiline}
        // react-native-web reads only this one to send instead of adding a new line.
        {...(multiline && Platform.OS === 'web' ? { blurOnSubmit: true } : null)}
        onContentSizeChange={
          multiline && Platform.OS === 'web'
            ? (event) => setWebContentHeight(event.nativeEvent.contentSize.height)
            : undefined
        }
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="default"
        autoCapitalize="none"
        accessibilityLabel={label}
        style={[
          styles.input,
          { color: textColor, paddingTop: textTop, paddingBottom: bottom },
          lines,
          obscure && { paddingRight: passwordEyeWidth },
        ]}
      />
      {label ? (
        <>
          {/* Unseen copies at both sizes, measured for the room the label needs. */}
          <Text
            aria-hidden
            style={[styles.label, styles.unseen, { fontSize: floatedSize }]}
            onLayout={measured(setFloatedHeight)}
          >
            {label}
          </Text>
          <Text
            aria-hidden
            style={[styles.label, styles.unseen, { fontSize: textSize }]}
            onLayout={measured(setRestingHeight)}
          >
            {label}
          </Text>
        </>
      ) : null}
      {label ? (
        <Animated.Text
          // The input carries the label for screen readers.
          aria-hidden
          testID="field-label"
          style={[
            styles.label,
            {
              color: labelColor,
              top: float.interpolate({ inputRange: [0, 1], outputRange: [textTop, floatedTop] }),
              fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [textSize, floatedSize] }),
            },
          ]}
        >
          {label}
        </Animated.Text>
      ) : null}
      {obscure ? (
        <PasswordEye
          shown={passwordShown}
          onToggle={() => setPasswordShown((s) => !s)}
          color={textColor}
          field={label}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 15,
    backgroundColor: 'transparent',
  },
  input: {
    margin: 0,
    // The outline above is the only one: no focus ring of the browser.
    outlineWidth: 0,
    paddingHorizontal: 14,
    fontFamily: fonts.regular,
    fontSize: textSize,
  },
  multiline: { textAlignVertical: 'top' },
  label: {
    position: 'absolute',
    left: 14,
    right: 14,
    // Taps go through to the input.
    pointerEvents: 'none',
    color: colors.grey,
    fontFamily: fonts.regular,
  },
  unseen: { top: 0, opacity: 0 },
});
