import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import { colors, fonts } from '@/theme';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';

/** react-native-web colours the thumb of a switched-on Switch from `activeThumbColor` only. */
const webActiveThumb = { activeThumbColor: colors.accent } as object;

/** The opt-in to appointment reminders; absent where the system cannot deliver them. */
export function RemindersSettingRow() {
  return appointmentReminders.offered ? <RemindersSwitch /> : null;
}

function RemindersSwitch() {
  const screen = useScreenHandle();
  const texts = AppLocalizations.of();
  // Undefined until the stored choice is read; the switch waits for it.
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    appointmentReminders.isEnabled().then(
      (on) => screen.isOpen && setEnabled(on),
      (error: unknown) => {
        log(`reminders setting failure: ${describeError(error)}`);
        if (screen.isOpen) setEnabled(false);
      },
    );
  }, [screen]);

  const _onChange = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (on) {
        const outcome = await appointmentReminders.enable();
        if (!screen.isOpen) return;
        setEnabled(outcome === 'on');
        if (outcome === 'denied') Utils.showErrorMessage(screen, 'reminders_permission_denied');
      } else {
        await appointmentReminders.disable();
        if (screen.isOpen) setEnabled(false);
      }
    } catch (error) {
      log(`reminders setting failure: ${describeError(error)}`);
      Utils.showErrorMessage(screen, 'generic_error');
    } finally {
      if (screen.isOpen) setBusy(false);
    }
  };

  const label = texts.translate('reminders_setting') ?? '';
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.detail}>{texts.translate('reminders_setting_detail') ?? ''}</Text>
      </View>
      <Switch
        value={enabled === true}
        disabled={enabled === undefined || busy}
        onValueChange={(on) => void _onChange(on)}
        trackColor={{ true: accentTrack }}
        thumbColor={enabled ? colors.accent : undefined}
        {...webActiveThumb}
        accessibilityLabel={label}
      />
    </View>
  );
}

/** The accent at half strength, so the accent thumb stands out on it. */
const accentTrack = 'rgba(242, 148, 0, 0.5)';

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 63,
    padding: 16,
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)',
  },
  texts: { flex: 1, marginRight: 12 },
  label: { fontFamily: fonts.bold, fontSize: 17, color: colors.black },
  detail: { marginTop: 4, fontFamily: fonts.regular, fontSize: 14, color: colors.textGrey },
});
