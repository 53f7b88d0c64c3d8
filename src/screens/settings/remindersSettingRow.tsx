import { useEffect, useState } from 'react';
import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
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
