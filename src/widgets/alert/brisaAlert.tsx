import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { type OverlayHandle, openOverlay } from '@/widgets/overlayHost';
import { CancelView, DANGER } from './src/cancelView';
import { ConfirmView } from './src/confirmView';
import { SuccessView } from './src/successView';
import { bounceOut } from './src/timeline';

export const BrisaAlertStyle = {
  success: 'success',
  error: 'error',
  confirm: 'confirm',
  loading: 'loading',
} as const;
export type BrisaAlertStyle = (typeof BrisaAlertStyle)[keyof typeof BrisaAlertStyle];

export interface BrisaAlertOptions {
  title: string;
  subtitle: string;
  /**
   * Called with true for the confirming button, false for the other. Answering false keeps the
   * dialog open (the callback may have closed it itself); anything else lets it close.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: callbacks that answer nothing close the dialog
  onPress?: (isConfirm: boolean) => boolean | void;
  confirmButtonColor: string;
  confirmButtonText: string;
  cancelButtonText: string;
  showCancelButton: boolean;
  style: BrisaAlertStyle;
}

const ENTRANCE_MS = 300;

/** The shown dialog: its options and its buttons' behaviour, reachable before its view mounts. */
export class BrisaAlertController {
  private overlay: OverlayHandle;
  private listener: ((options: BrisaAlertOptions) => void) | null = null;

  constructor(
    public options: BrisaAlertOptions,
    open: (controller: BrisaAlertController) => OverlayHandle,
  ) {
    this.overlay = open(this);
  }

  get isOpen(): boolean {
    return this.overlay.isOpen;
  }

  /** Replaces the options and redraws; the entrance is not played again. */
  update(options: BrisaAlertOptions): void {
    this.options = options;
    this.listener?.(options);
  }

  confirm(): void {
    this.press(true);
  }

  cancel(): void {
    this.press(false);
  }

  close(): void {
    this.overlay.close();
  }

  /** Called by the view when it mounts; the answer detaches it on disposal. */
  attach(listener: (options: BrisaAlertOptions) => void): () => void {
    if (this.isOpen) shownDialog = this;
    this.listener = listener;
    listener(this.options);
    return () => {
      this.listener = null;
      if (shownDialog === this) shownDialog = null;
    };
  }

  private press(isConfirm: boolean): void {
    // A second tap can land before the closed layer is gone from the screen.
    if (!this.isOpen) return;
    const { onPress } = this.options;
    if (onPress) {
      let answer: unknown;
      try {
        answer = onPress(isConfirm);
      } catch (error) {
        // Closing keeps the user from facing a dialog whose buttons keep failing.
        log(`BrisaAlert onPress failure: ${error instanceof Error ? error.name : typeof error}`);
        this.close();
        return;
      }
      if (answer === false) return;
    }
    this.close();
  }
}

let shownDialog: BrisaAlertController | null = null;

function currentDialog(): BrisaAlertController | null {
  // A layer closed before its view ever mounted never detached itself.
  if (shownDialog && !shownDialog.isOpen) shownDialog = null;
  return shownDialog;
}

function present(options: BrisaAlertOptions): BrisaAlertController {
  const open = currentDialog();
  if (open) {
    open.update(options);
    return open;
  }
  shownDialog = new BrisaAlertController(options, (controller) =>
    openOverlay(() => <BrisaAlertDialog controller={controller} />),
  );
  return shownDialog;
}

export const BrisaAlert = {
  /** Colour of the error icon. */
  danger: DANGER,
  /** Colour of the declining button. */
  cancel: colors.secondaryText,
  /** The entrance curve. */
  showCurve: bounceOut,

  /** Asks for a confirmation; while a dialog is shown, shows this one in its place instead. */
  show(onPress: BrisaAlertOptions['onPress'], subtitle: string, title: string): void {
    present({
      title,
      subtitle,
      onPress,
      confirmButtonColor: colors.darkTeal,
      confirmButtonText: 'Conferma',
      cancelButtonText: 'Annulla',
      showCancelButton: true,
      style: BrisaAlertStyle.confirm,
    });
  },

  /** Like `show`, with every option given. */
  present,

  /** The shown dialog, if any. */
  current: currentDialog,

  /** Closes the shown dialog without running its callback; nothing happens when none is shown. */
  close(): void {
    currentDialog()?.close();
  },
} as const;

function StyleIcon({ style }: { style: BrisaAlertStyle }) {
  switch (style) {
    case 'success':
      return <SuccessView />;
    case 'error':
      return <CancelView />;
    case 'loading':
      return (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      );
    default:
      return <ConfirmView />;
  }
}

function RaisedButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.3)' }}
      style={({ pressed }) => [styles.button, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** The dialog layer: a transparent page holding the card, which scales in with a bounce. */
function BrisaAlertDialog({ controller }: { controller: BrisaAlertController }) {
  const [options, setOptions] = useState(controller.options);
  const scale = useRef(new Animated.Value(0)).current;
  // Narrow, the page's margins left the card too little room for its title and buttons.
  const narrow = useNarrowLayout();

  useEffect(() => {
    const detach = controller.attach(setOptions);
    const entrance = Animated.timing(scale, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: BrisaAlert.showCurve,
      // The icons draw on the JS thread every frame anyway; this keeps one clock for both.
      useNativeDriver: false,
    });
    entrance.start();
    return () => {
      entrance.stop();
      detach();
    };
  }, [controller, scale]);

  const { title } = options;
  useEffect(() => {
    // VoiceOver has no live regions; TalkBack reads the title's, the web the dialog's label.
    if (Platform.OS === 'ios' && title) AccessibilityInfo.announceForAccessibility(title);
  }, [title]);

  return (
    // Touches outside the card stop here and do nothing; the callers close the dialog themselves.
    <View style={[styles.page, narrow && styles.pageNarrow]}>
      <Animated.View
        style={[styles.card, { transform: [{ scale }] }]}
        role={Platform.OS === 'web' ? 'alertdialog' : 'alert'}
        aria-modal
        aria-label={Platform.OS === 'web' ? title : undefined}
        testID="brisa-alert"
      >
        <StyleIcon style={options.style} />
        <Text style={[styles.title, narrow && styles.titleNarrow]} aria-live="polite">
          {title}
        </Text>
        <Text style={styles.subtitle}>{options.subtitle}</Text>
        <View style={styles.buttons}>
          {options.showCancelButton ? (
            <RaisedButton
              label={options.cancelButtonText}
              color={BrisaAlert.cancel}
              onPress={() => controller.cancel()}
            />
          ) : null}
          <RaisedButton
            label={options.confirmButtonText}
            color={options.confirmButtonColor}
            onPress={() => controller.confirm()}
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', padding: 40 },
  pageNarrow: { padding: 8 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 5,
    paddingVertical: 20,
    alignItems: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  spinner: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 10, fontFamily: fonts.regular, fontSize: 25, color: '#575757', textAlign: 'center' },
  titleNarrow: { marginHorizontal: 10 },
  subtitle: {
    marginTop: 10,
    marginHorizontal: 10,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.secondaryText,
    textAlign: 'center',
  },
  // Wraps instead of clipping when the system font is large.
  buttons: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  button: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 2px rgba(0, 0, 0, 0.24)',
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontFamily: fonts.regular, fontSize: 16, color: colors.white, textAlign: 'center' },
});
