import type { Quiz } from '@/models/quiz';
import type { Review } from '@/models/review';
import { ApiManager } from '@/utils/apiManager';
import { type RequestResult, settle } from '@/utils/requestResult';
import type { ScreenHandle } from '@/utils/screen';

// The screens' writes as values: each resolves once, with the answer or the failure. The screen
// handle goes to the request layer, which shows its own timeout toast only while the screen is open.

export function sendNotification(screen: ScreenHandle, kind: number, text: string): Promise<RequestResult> {
  return settle((success, failure) =>
    new ApiManager().sendNotification(screen, kind, text, success, failure),
  );
}

export function deleteNotification(id: number): Promise<RequestResult> {
  return settle((success, failure) => new ApiManager().deleteNotification(id, success, failure));
}

export function markChatAsRead(screen: ScreenHandle): Promise<RequestResult> {
  return settle((success, failure) => new ApiManager().markChatAsRead(screen, success, failure));
}

export function changePassword(
  screen: ScreenHandle,
  current: string,
  next: string,
  confirmation: string,
): Promise<RequestResult> {
  return settle((success, failure) =>
    new ApiManager().changePassword(screen, current, next, confirmation, success, failure),
  );
}

export function sendReview(
  screen: ScreenHandle,
  review: Review,
  rating: number,
  note: string,
): Promise<RequestResult> {
  return settle((success, failure) =>
    new ApiManager().sendReview(screen, review, rating, note, success, failure),
  );
}

export function sendQuiz(screen: ScreenHandle, quizzes: readonly Quiz[]): Promise<RequestResult> {
  return settle((success, failure) => new ApiManager().sendQuiz(screen, quizzes, success, failure));
}

export function sendPhoto(screen: ScreenHandle, picture: string): Promise<RequestResult> {
  return settle((success, failure) => new ApiManager().sendPhoto(screen, picture, success, failure));
}

/** Signs the patient out and shows the login; the storage and the session are cleared first. */
export function logout(screen: ScreenHandle): Promise<void> {
  return new ApiManager().logout(screen);
}
