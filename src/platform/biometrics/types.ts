/** What the device's check of a fingerprint or face shows the patient. */
export interface BiometricPrompt {
  message: string;
  cancelLabel: string;
  /** iOS: the button that switches to the phone's own code. */
  fallbackLabel: string;
}

type BiometricCheck = { passed: true } | { passed: false; reason: string };

/** The device's check of the owner's fingerprint or face. */
export interface Biometrics {
  /** A fingerprint or face scanner is there and has a finger or face enrolled. */
  isEnrolled(): Promise<boolean>;
  /** Asks for the check. Never rejects: a platform error is a check not passed. */
  authenticate(prompt: BiometricPrompt): Promise<BiometricCheck>;
}
