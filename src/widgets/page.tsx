import type { ComponentProps, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { colors } from '@/theme';
import { CustomAppBar } from './customAppBar';

type BarProps = Pick<ComponentProps<typeof CustomAppBar>, 'title' | 'onBack' | 'backIcon' | 'elevation'>;

interface Props extends BarProps {
  /** Lifts the page above the keyboard on iOS (a page with a field at its foot). */
  avoidKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** On the web each page is the document's main landmark (the stack hides the pages behind it). */
export const MAIN = Platform.OS === 'web' ? 'main' : undefined;

/** The frame of a screen: the grey page, its title bar (which keeps the status bar clear), the body. */
export function Page({ avoidKeyboard, style, children, ...bar }: Props) {
  const content = (
    <>
      <CustomAppBar {...bar} />
      {children}
    </>
  );
  return avoidKeyboard ? (
    <KeyboardAvoidingView
      role={MAIN}
      style={[styles.page, style]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {content}
    </KeyboardAvoidingView>
  ) : (
    <View role={MAIN} style={[styles.page, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.page } });
