import { rootNavigator } from '@/navigation/rootNavigator';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import { SessionData } from '@/utils/sessionData';
import { sessionRecovery } from './sessionRecovery';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Forgets the stored login and the session's token and account, then shows a fresh login screen. */
export async function logout(): Promise<void> {
  log('logout');
  for (const key of ['token', 'password', 'videocall'] as const) {
    try {
      await credentialStore.delete(key);
    } catch (error) {
      // The patient asked to leave: the sign-out goes on even if the storage refuses.
      log(`logout: could not delete ${key}: ${describe(error)}`);
    }
  }
  await credentialStore.forgetAllBut(['username']).catch(() => log('logout: storage key not removed'));
  try {
    // Fetched only now on the web: the reminders and their records stay out of the start chunk.
    const { appointmentReminders } = await import('@/reminders/appointmentReminders');
    await appointmentReminders.clear();
  } catch (error) {
    log(`logout: reminders not cleared: ${describe(error)}`);
  }
  const session = SessionData.instance;
  session.token = undefined;
  session.account = undefined;
  sessionRecovery.loggedOut();
  rootNavigator.reset('LoginScreen');
}
