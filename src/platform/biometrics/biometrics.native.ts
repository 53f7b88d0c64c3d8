import * as LocalAuthentication from 'expo-local-authentication';
import type { Biometrics } from './types';

export const biometrics: Biometrics = {
  isEnrolled: async () =>
    (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync()),

  authenticate: async ({ message, cancelLabel, fallbackLabel }) => {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: message,
        cancelLabel,
        fallbackLabel,
        // The phone's own code may stand in for a face or finger that is not recognised, and it
        // lifts a lockout: whoever knows it can enrol a finger of their own anyway.
        disableDeviceFallback: false,
      });
      return result.success ? { passed: true } : { passed: false, reason: result.error };
    } catch (error) {
      return { passed: false, reason: error instanceof Error ? error.message : String(error) };
    }
  },
};
