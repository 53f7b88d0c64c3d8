import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { describeError } from '@/data/describeError';
import { topNavigator } from '@/navigation/rootNavigator';
import { localNotifications } from '@/platform/localNotifications';
import { pushService } from '@/platform/push';
import type { PushMessage } from '@/platform/push/types';
import { VIDEO_REMINDER } from '@/reminders/reminderKinds';
import { credentialStore } from '@/utils/credentialStore';
import { log } from '@/utils/log';
import type { ScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';

// The push machinery of the root screen: notifications while the app is open, the push token for
// the login, and the road from a video-call push to the video-call page.

const NOTIFICATION_CHANNEL = 'notification.channel.sorvilo';
/** Every notification has this id, so a new one replaces the previous. */
const NOTIFICATION_ID = 1;
const VIDEO_CALL_PUSH = 'pushVideoCall';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Writes "0" into the video-call flag: a flag left by an earlier run is stale. */
export async function resetVideocall(): Promise<void> {
  await credentialStore.write('videocall', '0');
}

/** Alerts, badges and sounds, provisional until the user answers; the answer is not examined. */
function iOSPermission(): void {
  pushService
    .requestPermission()
    .catch((error: unknown) => log(`iOSPermission failure: ${describeError(error)}`));
}

/**
 * Serves a video-call push: the flag is set, and the page opens when a patient with a video code is
 * in. A call that rings or runs already is what the push is about: the patient is on its page, and
 * a new waiting page would sign the video service out under it.
 */
async function goToVideoCall(): Promise<void> {
  // The call machinery comes with the call pages (a chunk of its own on the web, fetched ahead once
  // the login is drawn): where it has not loaded, no call rings or runs.
  const inCall = await import('@/calls/callLifecycle').then(
    ({ callLifecycle }) => callLifecycle.hasCall(),
    () => false,
  );
  if (inCall) {
    log('goToVideoCall: a call is in progress');
    return;
  }
  await credentialStore.write('videocall', '1');
  if (SessionData.instance.account?.codVideoConf === undefined) return;
  // Above the root screen and everything in it.
  if (topNavigator.isReady()) topNavigator.dispatch(StackActions.push('VideocallScreen'));
}

/** Title and body of the notification shown for a foreground push. */
export function notificationTexts(message: PushMessage, os = Platform.OS): { title: string; body: string } {
  const data = message.data ?? {};
  let title: string | undefined;
  let body: string | undefined;
  if (os === 'android') {
    // Data values arrive as texts: the "notification" entry is a JSON text (or an already decoded object).
    let entry: unknown = data.notification;
    if (typeof entry === 'string') {
      try {
        entry = JSON.parse(entry);
      } catch {
        entry = undefined;
      }
    }
    if (isRecord(entry)) {
      title = text(entry.title);
      body = text(entry.body);
    }
  } else {
    title = text(data.title);
    body = text(data.detail);
  }
  // Missing texts fall back to the push's own notification block.
  return {
    title: title ?? message.notification?.title ?? '',
    body: body ?? message.notification?.body ?? '',
  };
}

function onForegroundMessage(message: PushMessage): void {
  log(`on message custom ${JSON.stringify(message)}`);
  const { title, body } = notificationTexts(message);
  const payload = JSON.stringify({ data: message.data ?? {} });
  localNotifications
    .show(NOTIFICATION_ID, title, body, payload)
    .catch((error: unknown) => log(`show notification failure: ${describeError(error)}`));
}

function onOpenedMessage(message: PushMessage): void {
  if (message.data?.type !== VIDEO_CALL_PUSH && message.messageType !== VIDEO_CALL_PUSH) return;
  goToVideoCall().catch((error: unknown) => log(`goToVideoCall failure: ${describeError(error)}`));
}

/** A tapped notification of ours: `payload` is the JSON text given when it was shown. */
export function _onSelectNotification(payload: string): void {
  log(`_onSelectNotification ${payload}`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    log('parsed notification: unreadable');
    return;
  }
  log(`parsed notification: ${JSON.stringify(decoded)}`);
  if (!isRecord(decoded)) return;
  const data = decoded.data;
  const isVideoCall = (isRecord(data) && data.type === VIDEO_CALL_PUSH) || decoded.type === VIDEO_CALL_PUSH;
  // The reminder of a video consultation leads where the practice's call will come.
  const isVideoReminder = isRecord(data) && data.type === VIDEO_REMINDER;
  if (isVideoCall || isVideoReminder)
    goToVideoCall().catch((error: unknown) => log(`goToVideoCall failure: ${describeError(error)}`));
}

/** Sets up permission, notifications, the token and both message streams; returns their teardown. */
export function firebaseCloudMessagingListeners(): () => void {
  const subscriptions: (() => void)[] = [];
  // Without a messaging service (no Firebase configuration) the app runs on without pushes.
  try {
    if (Platform.OS === 'ios') iOSPermission();
    localNotifications
      .init(NOTIFICATION_CHANNEL, _onSelectNotification)
      .catch((error: unknown) => log(`notifications init failure: ${describeError(error)}`));
    pushService.getToken().then(
      (token) => {
        // The token itself stays out of the log.
        log('push token received');
        if (token) SessionData.instance.pushToken = token;
      },
      (error: unknown) => log(`getToken failure: ${describeError(error)}`),
    );
    subscriptions.push(pushService.onMessage(onForegroundMessage));
    subscriptions.push(pushService.onNotificationOpenedApp(onOpenedMessage));
  } catch (error) {
    log(`firebaseCloudMessagingListeners failure: ${describeError(error)}`);
  }
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}

/**
 * The dashboard's start: consumes the flag, then either opens the video-call page (a call is
 * waiting for a patient with a video code) or starts the normal loading.
 */
export async function checkVideocall(
  screen: ScreenHandle,
  openVideocall: () => void,
  loadAgenda: () => void,
): Promise<void> {
  const waiting = (await credentialStore.read('videocall')) === '1';
  await credentialStore.write('videocall', '0');
  if (!screen.isOpen) return;
  if (waiting && SessionData.instance.account?.codVideoConf !== undefined) openVideocall();
  else loadAgenda();
}
