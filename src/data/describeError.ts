/**
 * The text a failure is logged with: an error's message. Anything else thrown is written as it is,
 * or as `otherwise` where the thrown value could hold answer data that must stay out of the log.
 */
export function describeError(error: unknown, otherwise?: string): string {
  if (error instanceof Error) return error.message;
  return otherwise ?? String(error);
}
