import { log } from '@/utils/log';

/**
 * The start-up sequence after the platform binding: the push service must be ready before the
 * app runs; when it cannot start, nothing runs.
 */
export async function runStartup(initializePush: () => Promise<void>, runApp: () => void): Promise<boolean> {
  try {
    await initializePush();
  } catch (error) {
    log(`Firebase initialisation failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  runApp();
  return true;
}
