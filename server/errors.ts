/** An error answer: the status and the "error" code the app turns into the message key "server_" + code. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export const badRequest = () => new ApiError(400, 'invalid_request');
export const forbidden = () => new ApiError(403, 'forbidden');
export const unauthorized = () => new ApiError(401, 'invalid_token');
export const notFound = () => new ApiError(404, 'not_found');
export const tooLarge = () => new ApiError(413, 'payload_too_large');
