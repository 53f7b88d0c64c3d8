/** Receives the answer: decoded JSON, raw text or undefined, per request form. */
export type SuccessCallback = (answer: unknown) => void;
/** Receives the status (undefined: no answer), the decoded error body and a message key. */
export type FailureCallback = (status?: number, body?: unknown, messageKey?: string) => void;

/** A request's outcome as a value: the decoded answer, or what the failure callback would receive. */
export type RequestResult<T = unknown> =
  | { ok: true; value: T }
  | { ok: false; status: number | undefined; body: unknown; messageKey: string | undefined };

export type RequestFailure = Extract<RequestResult, { ok: false }>;

export const succeeded = <T>(value: T): RequestResult<T> => ({ ok: true, value });

export const failed = (status?: number, body?: unknown, messageKey?: string): RequestFailure => ({
  ok: false,
  status,
  body,
  messageKey,
});

/** A request that was never sent (no signed-in account, nothing to address): a failure with no status. */
export const NOT_SENT: RequestFailure = failed();

/**
 * The failure callback's arguments, as the callback forms have always passed them: trailing absent
 * ones left out, so `(408)` stays `(408)` and a body of null stays in place.
 */
export function failureArguments(result: RequestFailure): Parameters<FailureCallback> {
  const args: [number?, unknown?, string?] = [result.status, result.body, result.messageKey];
  while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
  return args;
}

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
