import { useState } from 'react';
import { AppLocalizations } from '@/appLocalizations';
import { describeError } from '@/data/describeError';
import { whileOpen } from '@/data/whileOpen';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { Utils } from '@/utils/utils';
import { contrastMode, useHighContrast } from '@/widgets/contrast';
import { SettingSwitchRow } from './settingSwitchRow';

/** The high-contrast colours on or off; the switch shows what is drawn, the system's choice included. */
export function ContrastSettingRow() {
  const screen = useScreenHandle();
  const texts = AppLocalizations.of();
  const on = useHighContrast();
  const [busy, setBusy] = useState(false);
  const failed = whileOpen(screen, () => Utils.showErrorToast(screen, 'generic_error'));
  const settled = whileOpen(screen, () => setBusy(false));

  const _onChange = async (wanted: boolean) => {
    setBusy(true);
    try {
      await contrastMode.choose(wanted);
    } catch (error) {
      log(`contrast setting failure: ${describeError(error)}`);
      failed();
    } finally {
      settled();
    }
  };

  return (
    <SettingSwitchRow
      label={texts.translate('high_contrast_setting') ?? ''}
      detail={texts.translate('high_contrast_setting_detail') ?? ''}
      value={on}
      busy={busy}
      onChange={(wanted) => void _onChange(wanted)}
    />
  );
}
