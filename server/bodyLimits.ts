const KiB = 1024;

/** What a route that takes no body accepts (an empty form or `{}`). */
export const NO_BODY_LIMIT = 1 * KiB;

/**
 * The largest body of each route that takes one: its fields at their longest, three bytes a
 * character, rounded up. Parsing is then bounded by the route before it starts. The photo route
 * sets its own.
 */
export const BODY_LIMITS: Record<string, number> = {
  'POST /Token': 16 * KiB,
  'POST /api/Account/UpdateUserInfo': 16 * KiB,
  'POST /api/Account/ChangePassword': 16 * KiB,
  'POST /api/RegisterPushNotification/RegisterPushCode': 16 * KiB,
  'POST /api/Notifica': 16 * KiB,
  // Every question of a questionnaire at once, each with its note.
  'PUT /api/Anamnesi': 64 * KiB,
  'PUT /api/Valutazioni/:id': 16 * KiB,
  'POST /video/session': 4 * KiB,
  'POST /practice/api/patients/:key/messages': 16 * KiB,
  'POST /practice/api/patients/:key/appointments': 8 * KiB,
  'POST /practice/api/patients/:key/push': 8 * KiB,
  'POST /practice/api/studios/:cod/news': 32 * KiB,
  'POST /practice/api/studios/:cod/promos': 32 * KiB,
  'PUT /practice/api/studios/:cod/hidden-tiles': 1 * KiB,
};

/** The body limit of a route without one of its own. */
export function bodyLimitOf(method: string | string[], url: string): number {
  const methods = Array.isArray(method) ? method : [method];
  return Math.max(...methods.map((m) => BODY_LIMITS[`${m} ${url}`] ?? NO_BODY_LIMIT));
}
