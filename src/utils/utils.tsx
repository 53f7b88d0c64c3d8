import { StyleSheet, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { launcher } from '@/platform/launcher';
import { colors } from '@/theme';
import {
  DialogActionButton,
  type DialogButton,
  MessageDialog,
  type MessageDialogProps,
} from '@/widgets/messageDialog';
import { openOverlay } from '@/widgets/overlayHost';
import { showToast } from '@/widgets/toastHost';
import type { ScreenHandle } from './screen';

/** The calling screen; absent, or closed, counts as absent. */
type Screen = ScreenHandle | null | undefined;
type Callback = (() => void) | null | undefined;

const ACCENT = colors.accent;
const DARK_TEAL = colors.darkTeal;
const GREY = colors.declineGrey;

function present(screen: Screen): screen is ScreenHandle {
  return screen?.isOpen === true;
}

function translate(key: string): string | undefined {
  return AppLocalizations.of().translate(key);
}

/** Every button closes its dialog first, then runs its own callback. */
function openDialog(
  props: Omit<MessageDialogProps, 'onDismiss' | 'buttons' | 'onClose'> & {
    buttons: (close: () => void) => DialogButton[];
    closeControl: 'default' | 'none';
  },
): void {
  const { buttons, closeControl, ...rest } = props;
  openOverlay((close) => (
    <MessageDialog
      {...rest}
      buttons={buttons(close)}
      onClose={closeControl === 'default' ? close : undefined}
      onDismiss={close}
    />
  ));
}

function closingThen(close: () => void, callback: Callback): () => void {
  return () => {
    close();
    callback?.();
  };
}

/** How screens tell the patient that something failed or worked, ask for a confirmation, open an address. */
export const Utils = {
  showErrorMessage(screen: Screen, key: string | null | undefined): void {
    if (!present(screen) || !key) return;
    openDialog({
      type: 'error',
      title: 'Attenzione',
      text: translate(key),
      closeControl: 'default',
      buttons: (close) => [{ label: 'OK', color: ACCENT, onPress: close }],
    });
  },

  showErrorToast(_screen: Screen, key: string): void {
    const text = translate(key);
    if (text) showToast(text, 'error');
  },

  showFreeErrorToast(): void {
    showToast('Indirizzo non disponibile', 'error');
  },

  showSuccessToast(screen: Screen, key: string): void {
    if (!present(screen)) return;
    const text = translate(key);
    if (text) showToast(text, 'success');
  },

  showSuccessMessageWithCallback(screen: Screen, title: string, key: string, onOk?: Callback): void {
    Utils.showSuccessMessageWithCallbackAndCloseFunction(screen, title, key, onOk, undefined);
  },

  /**
   * The close function belongs to the success dialog's close control, which is never drawn, so
   * only the OK button and the backdrop close it; it is kept for the callers that pass one.
   */
  showSuccessMessageWithCallbackAndCloseFunction(
    screen: Screen,
    title: string,
    key: string,
    onOk?: Callback,
    _closeFunction?: Callback,
  ): void {
    if (!present(screen)) return;
    openDialog({
      type: 'success',
      title,
      text: translate(key),
      closeControl: 'none',
      buttons: (close) => [{ label: 'OK', color: DARK_TEAL, onPress: closingThen(close, onOk) }],
    });
  },

  showConfirmMessage(screen: Screen, key: string, onConfirm?: Callback): void {
    if (!present(screen)) return;
    openDialog({
      type: 'warning',
      title: 'Attenzione',
      text: translate(key),
      closeControl: 'default',
      buttons: (close) => [
        { label: 'Annulla', color: GREY, onPress: close },
        { label: 'Conferma', color: DARK_TEAL, onPress: closingThen(close, onConfirm) },
      ],
    });
  },

  showCustomConfirmMessage(screen: Screen, onPostpone?: Callback, onNeverAsk?: Callback): void {
    if (!present(screen)) return;
    openOverlay((close) => (
      <MessageDialog
        type="warning"
        title=""
        text={translate('review_exit')}
        buttons={[]}
        onDismiss={close}
        content={
          <View style={styles.stack}>
            <DialogActionButton
              label="Non chiedere più"
              color={GREY}
              onPress={closingThen(close, onNeverAsk)}
            />
            <DialogActionButton
              label="Posticipare"
              color={DARK_TEAL}
              onPress={closingThen(close, onPostpone)}
            />
          </View>
        }
      />
    ));
  },

  /** Opens an address in the system's browser or handler; a bare host gets "https://". */
  async openUrl(address: string): Promise<void> {
    const url = address.includes('http') ? address : `https://${address}`;
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  },
};

const styles = StyleSheet.create({ stack: { marginTop: 16, gap: 10 } });
