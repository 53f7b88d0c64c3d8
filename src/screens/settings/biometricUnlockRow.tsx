import { useEffect, useState } from 'react';
import { AppLocalizations } from '@/appLocalizations';
import { biometricUnlock } from '@/auth/biometricUnlock';
import { whileOpen } from '@/data/whileOpen';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { SettingSwitchRow } from './settingSwitchRow';

type Shown = 'hidden' | 'off' | 'on';

/**
 * The opt-in to sign in at start-up only after the fingerprint or face check; shown only where the
 * device has one enrolled. Turning it on asks for the check once.
 */
export function BiometricUnlockRow() {
  const screen = useScreenHandle();
  const [shown, setShown] = useState<Shown>('hidden');
  const [busy, setBusy] = useState(false);
  // What the platform answers after the settings closed changes nothing.
  const show = whileOpen(screen, setShown);

  useEffect(() => {
    void (async () => {
      try {
        if (!(await biometricUnlock.offered())) return;
        const on = await biometricUnlock.isOn();
        whileOpen(screen, setShown)(on ? 'on' : 'off');
      } catch (error) {
        log(`biometric unlock unreadable: ${error instanceof Error ? error.message : String(error)}`);
      }
    })();
  }, [screen]);

  if (shown === 'hidden') return null;

  const change = async (wanted: boolean) => {
    setBusy(true);
    try {
      if (wanted) {
        const on = await biometricUnlock.turnOn();
        show(on ? 'on' : 'off');
      } else {
        await biometricUnlock.turnOff();
        show('off');
      }
    } catch (error) {
      log(`biometric unlock not saved: ${error instanceof Error ? error.message : String(error)}`);
      whileOpen(screen, () => Utils.showErrorToast(screen, 'generic_error'))();
    } finally {
      whileOpen(screen, setBusy)(false);
    }
  };

  return (
    <SettingSwitchRow
      label={AppLocalizations.of().translate('biometric_unlock') ?? ''}
      value={shown === 'on'}
      busy={busy}
      onChange={(wanted) => void change(wanted)}
    />
  );
}
