import type { FailureCallback, SuccessCallback } from './apiRequests';

/** A request's outcome as a value: the decoded answer, or what the failure callback would receive. */
export type RequestResult<T = unknown> =
  | { ok: true; value: T }
  | { ok: false; status: number | undefined; body: unknown; messageKey: string | undefined };

/** Runs a callback-style request and resolves once, with the first callback that fires. */
export function settle<T = unknown>(
  call: (success: SuccessCallback, failure: FailureCallback) => void,
): Promise<RequestResult<T>> {
  return new Promise((resolve) => {
    let done = false;
    const once = (result: RequestResult<T>) => {
      if (done) return;
      done = true;
      resolve(result);
    };
    call(
      (answer) => once({ ok: true, value: answer as T }),
      (status, body, messageKey) => once({ ok: false, status, body, messageKey }),
    );
  });
}
