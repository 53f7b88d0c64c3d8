import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { authenticate, type Caller, patientForKey, reachablePatients, requireSelf } from '../auth';
import { ApiError, badRequest, forbidden, tooLarge, unauthorized } from '../errors';
import { hashPassword, isAcceptablePassword, verifyPassword } from '../passwords';
import {
  accountJson,
  appointmentJson,
  balanceJson,
  documentJson,
  familyJson,
  messageJson,
  photoJson,
  publicationJson,
  quizJson,
  reviewJson,
  studioJson,
} from '../records';
import { Kind, type Store, Tipo } from '../store';
import type { LoginThrottle } from '../throttle';
import { ISO_DATE_TIME, localDay, utcStamp } from '../time';
import type { TokenStore } from '../tokens';

export interface PatientApiDeps {
  store: Store;
  tokens: TokenStore;
  throttle: LoginThrottle;
  passwordSuffix: string;
}

/** Largest photo accepted, counted in base64 characters. */
export const PHOTO_LIMIT = 15 * 1024 * 1024;
export const PHOTO_BODY_LIMIT = PHOTO_LIMIT + 64 * 1024;
const MAX_TEXT = 4000;

function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest();
  return result.data;
}

const shortText = z.string().min(1).max(256);
const message = z.string().trim().min(1).max(MAX_TEXT);
const note = z.string().max(MAX_TEXT).nullish();
// The app sends its patient code as a text; records it echoes back carry it as a number.
const patientCode = z.union([z.string().max(20), z.int()]);
const isoDateTime = z.string().regex(ISO_DATE_TIME);
const digits = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number);

const tokenBody = z.object({
  username: shortText,
  password: z.string().min(1).max(1024),
  grant_type: z.literal('password'),
});
const changePasswordBody = z.object({
  OldPassword: z.string().max(1024),
  NewPassword: z.string().max(1024),
  ConfirmPassword: z.string().max(1024),
  CodStudio: z.string().max(64),
});
const completeBody = z.object({ username: shortText, codcomplete: z.string().min(1).max(1024) });
const pushBody = z.object({
  ID: z.string().max(20),
  CODStudio: z.string().max(64),
  IDPaziente: z.string().max(20),
  Code: shortText.max(4096),
});
const notificationBody = z.object({
  ID: z.int(),
  CodStudio: z.string().max(64),
  IDPaziente: patientCode,
  Tipo: z.int().min(0).max(3),
  Messaggio: message,
});
const photoBody = z.object({ CodStudio: z.string().max(64), IDPaziente: patientCode, Bitmap: z.string() });
const quizBody = z
  .array(
    z.object({
      ID: z.int(),
      IDPaziente: patientCode,
      DataRisposta: isoDateTime,
      Valore: z.boolean(),
      Nota: note,
    }),
  )
  .min(1)
  .max(500);
const reviewBody = z.object({
  ID: z.int(),
  IDPaziente: patientCode,
  DataRisposta: isoDateTime,
  Valore: z.int().min(-1).max(5),
  Nota: note,
});

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Strict base64 of a JPEG picture (line breaks tolerated, as encoders wrap long lines). */
function decodeJpeg(text: string): Buffer {
  const clean = text.replace(/[\r\n]/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !BASE64.test(clean)) throw badRequest();
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw badRequest();
  return bytes;
}

export function patientApi(app: FastifyInstance, deps: PatientApiDeps): void {
  const { store, tokens, throttle, passwordSuffix } = deps;

  /** The typed password inside a sent one, or undefined when the suffix is missing. */
  const withoutSuffix = (sent: string) =>
    sent.length > passwordSuffix.length && sent.endsWith(passwordSuffix)
      ? sent.slice(0, -passwordSuffix.length)
      : undefined;

  // Spent on unknown user names too, so the answer time does not tell which names exist.
  const decoy = hashPassword('decoy-password-0');

  app.post('/Token', async (request, reply) => {
    const body = parse(tokenBody, request.body);
    if (throttle.isBlocked(body.username)) throw new ApiError(429, 'too_many_attempts');
    const account = store.accountByName(body.username);
    const typed = withoutSuffix(body.password);
    const ok = await verifyPassword(typed ?? body.password, account?.password_hash ?? (await decoy));
    if (!account || typed === undefined || !ok) {
      throttle.recordFailure(body.username);
      throw new ApiError(400, 'invalid_grant');
    }
    throttle.reset(body.username);
    const { token, expiresIn } = tokens.issue(account.id);
    reply.header('cache-control', 'no-store');
    return { access_token: token, token_type: 'bearer', expires_in: expiresIn };
  });

  // Everything under /api needs a bearer token, checked before the body is even read.
  const callers = new WeakMap<FastifyRequest, Caller>();
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/')) callers.set(request, authenticate(request, store, tokens));
  });
  const caller = (request: FastifyRequest): Caller => {
    const c = callers.get(request);
    if (c === undefined) throw unauthorized();
    return c;
  };
  const keyed = (request: FastifyRequest) => {
    const { key } = request.params as { key: string };
    return patientForKey(caller(request), key);
  };

  app.get('/api/Account/GetCurrentUserInfo', async (request) => {
    const c = caller(request);
    return accountJson(c.account, c.self);
  });

  app.post('/api/Account/UpdateUserVideoConf', async (request) => {
    const c = caller(request);
    const { username } = parse(z.object({ username: shortText }), request.query);
    if (username.toLowerCase() !== c.account.username.toLowerCase()) throw forbidden();
    return { CodVideoConf: String(store.ensureVideoConf(c.account.id)) };
  });

  app.post('/api/Account/UpdateUserInfo', async (request) => {
    const c = caller(request);
    const body = parse(completeBody, request.body);
    if (body.username.toLowerCase() !== c.account.username.toLowerCase()) throw forbidden();
    if (!(await verifyPassword(body.codcomplete, c.account.password_hash))) {
      throw new ApiError(400, 'password_mismatch');
    }
    if (c.account.patient_id === null) {
      if (c.account.pending_patient_id === null) throw badRequest();
      store.linkAccount(c.account.id);
    }
    // The app goes straight on to the practice after this step, so the account gets its video number too.
    store.ensureVideoConf(c.account.id);
    const account = store.account(c.account.id)!;
    return accountJson(account, store.patient(account.patient_id!));
  });

  app.post('/api/Account/ChangePassword', async (request) => {
    const c = caller(request);
    const body = parse(changePasswordBody, request.body);
    if (c.self === undefined || body.CodStudio !== c.self.cod) throw forbidden();
    const [old, next, confirm] = [body.OldPassword, body.NewPassword, body.ConfirmPassword].map(
      withoutSuffix,
    );
    if (old === undefined || next === undefined || confirm === undefined) throw badRequest();
    if (!(await verifyPassword(old, c.account.password_hash))) throw new ApiError(400, 'password_mismatch');
    if (!isAcceptablePassword(next) || next !== confirm) throw badRequest();
    store.setPassword(c.account.id, await hashPassword(next));
    return { ok: true };
  });

  app.post('/api/RegisterPushNotification/RegisterPushCode', async (request) => {
    const c = caller(request);
    const body = parse(pushBody, request.body);
    const self = requireSelf(c, body.CODStudio, body.IDPaziente);
    store.setPushCode(self.id, body.Code);
    return { ok: true };
  });

  app.get('/api/Studio/COD/:cod', async (request) => {
    const c = caller(request);
    const { cod } = request.params as { cod: string };
    if (c.self === undefined || cod !== c.self.cod) throw forbidden();
    return studioJson(store.studio(c.self.studio_id)!);
  });

  app.get('/api/Famiglia/Paziente/:key', async (request) => {
    const p = keyed(request);
    return store.family(p.id).map((f) => familyJson(p, f));
  });

  // Counters.
  app.get('/api/CountPushnotifications/getCount/:key/:kind', async (request, reply) => {
    const p = keyed(request);
    const kind = parse(
      z
        .string()
        .regex(/^[1-7]$/)
        .transform(Number),
      (request.params as { kind: string }).kind,
    );
    reply.type('text/plain; charset=utf-8');
    return String(store.unreadPushes(p.id, kind));
  });
  app.get('/api/Documento/Paziente/Count/:key/FILTER/:filter', async (request) => {
    const p = keyed(request);
    const filter = parse(
      z.enum(['0', '10']).transform(Number),
      (request.params as { filter: string }).filter,
    );
    return store.countDocuments(p.id, filter);
  });
  app.get('/api/Notifica/Count/:key/FILTER/:filter', async (request) => {
    const p = keyed(request);
    const filter = parse(
      z.enum(['11', '12']).transform(Number),
      (request.params as { filter: string }).filter,
    );
    return store.countPublications(p, filter);
  });
  app.get('/api/Anamnesi/Paziente/REQUESTPENDING/:key', async (request) =>
    store.countPendingQuiz(keyed(request).id),
  );
  app.get('/api/Valutazioni/Paziente/REQUESTPENDING/:key', async (request) =>
    store.hasPendingReview(keyed(request).id),
  );

  // Lists; the "AndClean" ones also clear their section's badge.
  app.get('/api/Appuntamento/Paziente/:key', async (request) => {
    const p = keyed(request);
    return store.appointments(p.id, localDay(new Date())).map((a) => appointmentJson(p, a));
  });
  app.get('/api/Appuntamento/PazienteAndClean/:key', async (request) => {
    const p = keyed(request);
    store.readPushes(p.id, Kind.agenda);
    return store.appointments(p.id, localDay(new Date())).map((a) => appointmentJson(p, a));
  });
  app.get('/api/Notifica/PazienteChatAndClean/:key/DAYS/:days', async (request) => {
    const p = keyed(request);
    const days = parse(
      digits.pipe(z.number().min(1).max(100_000)),
      (request.params as { days: string }).days,
    );
    store.readPushes(p.id, Kind.messages);
    const since = utcStamp(new Date(Date.now() - days * 86_400_000));
    return store.chat(p.id, since).map((n) => messageJson(p, n));
  });
  app.get('/api/Notifica/PazienteAndClean/:key/FILTER/:filter', async (request) => {
    const p = keyed(request);
    const filter = parse(z.enum(['10', '11', '12']), (request.params as { filter: string }).filter);
    if (filter === '10') {
      store.readPushes(p.id, Kind.messages);
      return store.chat(p.id, '').map((n) => messageJson(p, n));
    }
    const tipo = filter === '11' ? Tipo.promo : Tipo.news;
    store.readPushes(p.id, tipo === Tipo.promo ? Kind.promo : Kind.news);
    return store.publications(p, tipo).map((n) => publicationJson(p, n));
  });
  app.get('/api/Documento/PazienteAndClean/:kind/:key', async (request) => {
    const p = keyed(request);
    const kind = parse(z.enum(['PREV', 'FATT']), (request.params as { kind: string }).kind);
    store.readPushes(p.id, kind === 'PREV' ? Kind.quotations : Kind.invoices);
    return store.documents(p.id, kind === 'PREV' ? 0 : 10).map((d) => documentJson(p, d));
  });
  app.get('/api/EstrattoConto/PazienteAndClean/:key', async (request) => {
    const p = keyed(request);
    store.readPushes(p.id, Kind.balance);
    return store.balance(p.id).map((b) => balanceJson(p, b));
  });
  app.get('/api/Foto/Paziente/:key', async (request) => {
    const p = keyed(request);
    return store.pendingPhotos(p.id).map((ph) => photoJson(p, ph));
  });
  app.get('/api/Anamnesi/Paziente/:key', async (request) => {
    const p = keyed(request);
    return store.pendingQuiz(p.id).map((q) => quizJson(p, q));
  });
  app.get('/api/Valutazioni/Paziente/:key', async (request) => {
    const p = keyed(request);
    return store.reviews(p.id).map((r) => reviewJson(p, r));
  });

  // Sending and deleting.
  app.post('/api/Notifica', async (request, reply) => {
    const c = caller(request);
    const body = parse(notificationBody, request.body);
    const self = requireSelf(c, body.CodStudio, body.IDPaziente);
    const id = store.addMessage(self, body.Tipo, body.Messaggio);
    reply.code(201);
    return messageJson(self, store.notice(id)!);
  });
  app.post('/api/Notifica/Paziente/LETTOALL/:key', async (request) => {
    const p = keyed(request);
    return { updated: store.markPracticeMessagesRead(p.id) };
  });
  app.delete('/api/Notifica/Logic/:id', async (request, reply) => {
    const c = caller(request);
    const id = parse(digits, (request.params as { id: string }).id);
    const notice = store.notice(id);
    // Only messages the patient (or a family member) wrote; unknown ids look the same as others' ones.
    const mine = notice?.patient_id != null && reachablePatients(c).has(notice.patient_id);
    if (!notice || !mine || notice.tipo > 3) throw forbidden();
    store.deleteNotice(id);
    reply.code(204);
  });
  app.post('/api/Foto', { bodyLimit: PHOTO_BODY_LIMIT }, async (request, reply) => {
    const c = caller(request);
    const body = parse(photoBody, request.body);
    const self = requireSelf(c, body.CodStudio, body.IDPaziente);
    if (body.Bitmap.length > PHOTO_LIMIT) throw tooLarge();
    const id = store.addPhoto(self.id, decodeJpeg(body.Bitmap));
    reply.code(201);
    return { ID: id };
  });
  app.put('/api/Anamnesi', async (request) => {
    const c = caller(request);
    const answers = parse(quizBody, request.body);
    const reachable = reachablePatients(c);
    for (const a of answers) {
      const row = store.quiz(a.ID);
      const owner = row && reachable.get(row.patient_id);
      if (!owner || String(a.IDPaziente) !== String(owner.code)) throw forbidden();
    }
    store.answerQuiz(
      answers.map((a) => ({
        id: a.ID,
        dataRisposta: a.DataRisposta,
        valore: a.Valore,
        nota: a.Nota ?? null,
      })),
    );
    return { updated: answers.length };
  });
  app.put('/api/Valutazioni/:id', async (request) => {
    const c = caller(request);
    const id = parse(digits, (request.params as { id: string }).id);
    const body = parse(reviewBody, request.body);
    if (body.ID !== id) throw badRequest();
    const row = store.review(id);
    const owner = row && reachablePatients(c).get(row.patient_id);
    if (!owner || String(body.IDPaziente) !== String(owner.code)) throw forbidden();
    store.answerReview(id, body.DataRisposta, body.Valore, body.Nota ?? null);
    return { ok: true };
  });
}
