// Debug log: one line per step. Silent in production builds. Callers never pass secrets;
// the request layer leaves the secret-bearing parameters and answers out before they get here.
export function log(line: string): void {
  if (__DEV__) console.log(line);
}
