import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, highContrastColors } from '@/theme';
import { log } from '@/utils/log';
import { contrastMode } from '@/widgets/contrast';

interface Props {
  children: ReactNode;
  /** Starts the app again at the login screen. */
  onRestart: () => void;
}

/** Shows a plain message instead of a blank app when a screen fails to render. */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    log(`render error: ${error.name}: ${error.message}${info.componentStack ?? ''}`);
  }

  private restart = (): void => {
    this.setState({ failed: false });
    this.props.onRestart();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.text} accessibilityRole="alert">
          Si è verificato un errore imprevisto.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.restart}
          // Read once: this page stands alone after a failure and is not redrawn on a change.
          style={[styles.button, contrastMode.high && { backgroundColor: highContrastColors.accent }]}
        >
          <Text style={styles.buttonText}>RICOMINCIA</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.darkTeal,
  },
  text: {
    color: colors.white,
    fontFamily: fonts.regular,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: { backgroundColor: colors.accent, borderRadius: 25, paddingHorizontal: 32, paddingVertical: 14 },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
});
