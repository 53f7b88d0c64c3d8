import { AppLocalizations } from '@/appLocalizations';
import { biometrics } from '@/platform/biometrics';
import type { BiometricPrompt } from '@/platform/biometrics/types';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';

function prompt(messageKey: string): BiometricPrompt {
  const texts = AppLocalizations.of();
  return {
    message: texts.translate(messageKey) ?? '',
    cancelLabel: texts.translate('biometric_cancel') ?? '',
    fallbackLabel: texts.translate('biometric_passcode') ?? '',
  };
}

/**
 * The patient's choice to guard the stored login with the fingerprint or the face: kept in the
 * credential store next to the login it guards, "1" when on.
 */
export const biometricUnlock = {
  /** The settings offer the option only where the device has a finger or face enrolled. */
  async offered(): Promise<boolean> {
    try {
      return await biometrics.isEnrolled();
    } catch (error) {
      log(`biometrics unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  },

  async isOn(): Promise<boolean> {
    return (await credentialStore.read('biometricUnlock')) === '1';
  },

  /** Asks for the check once to confirm; true when the option is on afterwards. */
  async turnOn(): Promise<boolean> {
    const check = await biometrics.authenticate(prompt('biometric_confirm'));
    if (!check.passed) {
      log(`biometric check not passed: ${check.reason}`);
      return false;
    }
    await credentialStore.write('biometricUnlock', '1');
    return true;
  },

  turnOff: (): Promise<void> => credentialStore.delete('biometricUnlock'),

  /**
   * Before the stored login signs in by itself: whether it may. With the option on, only after the
   * check. A device whose fingers and faces were all removed (which takes the phone's own code)
   * signs in as without the option rather than lock the patient out.
   */
  async unlock(): Promise<boolean> {
    if (!(await biometricUnlock.isOn())) return true;
    let enrolled: boolean;
    try {
      enrolled = await biometrics.isEnrolled();
    } catch (error) {
      log(`biometrics unavailable: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (!enrolled) {
      log('biometric unlock on, nothing enrolled: the stored login without it');
      return true;
    }
    const check = await biometrics.authenticate(prompt('biometric_prompt'));
    if (!check.passed) log(`biometric check not passed: ${check.reason}`);
    return check.passed;
  },
};
