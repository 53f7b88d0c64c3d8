import { useEffect, useState } from 'react';
import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
import { whileOpen } from '@/data/whileOpen';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { SettingSwitchRow } from './settingSwitchRow';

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
  // What the platform answers after the settings closed changes nothing.
  const show = whileOpen(screen, setEnabled);

  useEffect(() => {
    const shown = whileOpen(screen, setEnabled);
    appointmentReminders.isEnabled().then(shown, (error: unknown) => {
      log(`reminders setting failure: ${describeError(error)}`);
      shown(false);
    });
  }, [screen]);

  const _onChange = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (on) {
        const outcome = await appointmentReminders.enable();
        whileOpen(screen, () => {
          setEnabled(outcome === 'on');
          if (outcome === 'denied') Utils.showErrorMessage(screen, 'reminders_permission_denied');
        })();
      } else {
        await appointmentReminders.disable();
        show(false);
      }
    } catch (error) {
      log(`reminders setting failure: ${describeError(error)}`);
      Utils.showErrorMessage(screen, 'generic_error');
    } finally {
      whileOpen(screen, setBusy)(false);
    }
  };

  return (
    <SettingSwitchRow
      label={texts.translate('reminders_setting') ?? ''}
      detail={texts.translate('reminders_setting_detail') ?? ''}
      value={enabled}
      busy={busy}
      onChange={(on) => void _onChange(on)}
    />
  );
}
