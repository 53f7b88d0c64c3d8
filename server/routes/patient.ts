import { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { bearerAuth, patientForKey, reachablePatients, requireSelf } from '../auth';
import { ApiError, badRequest, forbidden, tooLarge } from '../errors';
import type { PasswordGuard } from '../guard';
import type { Limits } from '../limits';
import { photoBodyParser } from '../photoBody';
import { isAcceptablePassword, withoutSuffix } from '../passwords';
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
import { Kind, type PatientRow, type Store, Tipo } from '../store';
import { isDateTime, localDay, utcStamp } from '../time';
import type { TokenStore } from '../tokens';

export interface PatientApiDeps {
  store: Store;
  tokens: TokenStore;
  guard: PasswordGuard;
  passwordSuffix: string;
  limits: Pick<Limits, 'pendingPhotos' | 'pendingPhotoBytes' | 'messagesPerPatient'>;
  /** After a password change: the account's other holds (its video-service sessions) end too. */
  onPasswordChanged?: (accountId: number) => void;
}

/** Largest photo accepted, counted in base64 characters. */
export const PHOTO_LIMIT = 15 * 1024 * 1024;
const PHOTO_BODY_LIMIT = PHOTO_LIMIT + 64 * 1024;
const MAX_TEXT = 4000;

const shortText = z.string().min(1).max(256);
const message = z.string().trim().min(1).max(MAX_TEXT);
const note = z.string().max(MAX_TEXT).nullish();
// The app sends its patient code as a text; records it echoes back carry it as a number.
const patientCode = z.union([z.string().max(20), z.int()]);
const dateTime = z.string().max(40).refine(isDateTime);
const digits = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number);

const keyed = z.object({ key: z.string() });
const byId = z.object({ id: digits });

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
      DataRisposta: dateTime,
      Valore: z.boolean(),
      Nota: note,
    }),
  )
  .min(1)
  .max(500);
const reviewBody = z.object({
  ID: z.int(),
  IDPaziente: patientCode,
  DataRisposta: dateTime,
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

/**
 * The patient API, under /api. Every request is authenticated by the bearer token before its body is
 * even read; a customer studio key in a path must be the caller's own or a family member's.
 */
export const patientApi: FastifyPluginAsyncZod<PatientApiDeps> = async (app, deps) => {
  const { store, tokens, guard, passwordSuffix, limits } = deps;

  app.addHook('onRequest', bearerAuth(store, tokens));
  // Unknown paths too: nothing under /api answers without a token.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  const patientOf = (request: FastifyRequest<{ Params: { key: string } }>) =>
    patientForKey(request.caller, request.params.key);

  app.get('/Account/GetCurrentUserInfo', async ({ caller }) => accountJson(caller.account, caller.self));

  app.post(
    '/Account/UpdateUserVideoConf',
    { schema: { querystring: z.object({ username: shortText }) } },
    async ({ caller, query }) => {
      if (query.username.toLowerCase() !== caller.account.username.toLowerCase()) throw forbidden();
      return { CodVideoConf: String(store.accounts.ensureVideoConf(caller.account.id)) };
    },
  );

  app.post(
    '/Account/UpdateUserInfo',
    { schema: { body: completeBody }, config: { rateLimit: {} } },
    async ({ caller, body, ip }) => {
      const { account } = caller;
      if (body.username.toLowerCase() !== account.username.toLowerCase()) throw forbidden();
      if (!(await guard.check(account.username, ip, body.codcomplete, account.password_hash))) {
        throw new ApiError(400, 'password_mismatch');
      }
      if (account.patient_id === null) {
        if (account.pending_patient_id === null) throw badRequest();
        store.accounts.link(account.id);
      }
      // The app goes straight on to the practice after this step, so the account gets its video number too.
      store.accounts.ensureVideoConf(account.id);
      const linked = store.accounts.byId(account.id)!;
      return accountJson(linked, store.patients.byId(linked.patient_id!));
    },
  );

  app.post(
    '/Account/ChangePassword',
    { schema: { body: changePasswordBody }, config: { rateLimit: {} } },
    async ({ caller, body, ip }) => {
      const { account, self } = caller;
      if (self === undefined || body.CodStudio !== self.cod) throw forbidden();
      const [old, next, confirm] = [body.OldPassword, body.NewPassword, body.ConfirmPassword].map((sent) =>
        withoutSuffix(sent, passwordSuffix),
      );
      if (old === undefined || next === undefined || confirm === undefined) throw badRequest();
      if (!(await guard.check(account.username, ip, old, account.password_hash))) {
        throw new ApiError(400, 'password_mismatch');
      }
      if (!isAcceptablePassword(next) || next !== confirm) throw badRequest();
      store.accounts.setPassword(account.id, await guard.hash(ip, next));
      // Whoever else held a login of this account loses it; the device that made the change keeps its own.
      tokens.revokeOthers(account.id, caller.token);
      deps.onPasswordChanged?.(account.id);
      return { ok: true };
    },
  );

  app.post(
    '/RegisterPushNotification/RegisterPushCode',
    { schema: { body: pushBody } },
    async ({ caller, body }) => {
      const self = requireSelf(caller, body.CODStudio, body.IDPaziente);
      store.pushes.setCode(self.id, body.Code);
      return { ok: true };
    },
  );

  app.get(
    '/Studio/COD/:cod',
    { schema: { params: z.object({ cod: z.string() }) } },
    async ({ caller, params }) => {
      if (caller.self === undefined || params.cod !== caller.self.cod) throw forbidden();
      return studioJson(store.studios.byId(caller.self.studio_id)!);
    },
  );

  app.get('/Famiglia/Paziente/:key', { schema: { params: keyed } }, async (request) => {
    const p = patientOf(request);
    return store.patients.family(p.id).map((f) => familyJson(p, f));
  });

  // Counters.
  app.get(
    '/CountPushnotifications/getCount/:key/:kind',
    {
      schema: {
        params: keyed.extend({
          kind: z
            .string()
            .regex(/^[1-7]$/)
            .transform(Number),
        }),
      },
    },
    async (request, reply) => {
      const p = patientOf(request);
      reply.type('text/plain; charset=utf-8');
      return String(store.pushes.unread(p.id, request.params.kind));
    },
  );
  app.get(
    '/Documento/Paziente/Count/:key/FILTER/:filter',
    { schema: { params: keyed.extend({ filter: z.enum(['0', '10']).transform(Number) }) } },
    async (request) => store.documents.count(patientOf(request).id, request.params.filter),
  );
  app.get(
    '/Notifica/Count/:key/FILTER/:filter',
    { schema: { params: keyed.extend({ filter: z.enum(['11', '12']).transform(Number) }) } },
    async (request) => store.publications.count(patientOf(request), request.params.filter),
  );
  app.get('/Anamnesi/Paziente/REQUESTPENDING/:key', { schema: { params: keyed } }, async (request) =>
    store.quizzes.countPending(patientOf(request).id),
  );
  app.get('/Valutazioni/Paziente/REQUESTPENDING/:key', { schema: { params: keyed } }, async (request) =>
    store.reviews.hasPending(patientOf(request).id),
  );

  // Lists; the "AndClean" ones also clear their section's badge.
  const agenda = (p: PatientRow) =>
    store.appointments.from(p.id, localDay(new Date())).map((a) => appointmentJson(p, a));
  app.get('/Appuntamento/Paziente/:key', { schema: { params: keyed } }, async (request) =>
    agenda(patientOf(request)),
  );
  app.get('/Appuntamento/PazienteAndClean/:key', { schema: { params: keyed } }, async (request) => {
    const p = patientOf(request);
    store.pushes.read(p.id, Kind.agenda);
    return agenda(p);
  });
  app.get(
    '/Notifica/PazienteChatAndClean/:key/DAYS/:days',
    { schema: { params: keyed.extend({ days: digits.pipe(z.number().min(1).max(100_000)) }) } },
    async (request, reply) => {
      const p = patientOf(request);
      store.pushes.read(p.id, Kind.messages);
      const since = utcStamp(new Date(Date.now() - request.params.days * 86_400_000));
      // The thread can hold thousands of messages: its JSON text comes ready from the database.
      return reply.type('application/json; charset=utf-8').send(store.messages.chatJson(p, since));
    },
  );
  app.get(
    '/Notifica/PazienteAndClean/:key/FILTER/:filter',
    { schema: { params: keyed.extend({ filter: z.enum(['10', '11', '12']) }) } },
    async (request) => {
      const p = patientOf(request);
      if (request.params.filter === '10') {
        store.pushes.read(p.id, Kind.messages);
        return store.messages.chat(p.id, '').map((n) => messageJson(p, n));
      }
      const tipo = request.params.filter === '11' ? Tipo.promo : Tipo.news;
      store.pushes.read(p.id, tipo === Tipo.promo ? Kind.promo : Kind.news);
      return store.publications.of(p, tipo).map((n) => publicationJson(p, n));
    },
  );
  app.get(
    '/Documento/PazienteAndClean/:kind/:key',
    { schema: { params: keyed.extend({ kind: z.enum(['PREV', 'FATT']) }) } },
    async (request) => {
      const p = patientOf(request);
      const quotations = request.params.kind === 'PREV';
      store.pushes.read(p.id, quotations ? Kind.quotations : Kind.invoices);
      return store.documents.of(p.id, quotations ? 0 : 10).map((d) => documentJson(p, d));
    },
  );
  app.get('/EstrattoConto/PazienteAndClean/:key', { schema: { params: keyed } }, async (request) => {
    const p = patientOf(request);
    store.pushes.read(p.id, Kind.balance);
    return store.documents.balance(p.id).map((b) => balanceJson(p, b));
  });
  // Written out one photo at a time: the answer's size is bounded by the caps on pending photos, and
  // the server's memory by one picture.
  app.get('/Foto/Paziente/:key', { schema: { params: keyed } }, async (request, reply) => {
    const p = patientOf(request);
    const ids = store.photos.pendingIds(p.id);
    function* items() {
      let sep = '';
      yield '[';
      for (const id of ids) {
        const photo = store.photos.byId(id);
        // Assessed (or gone) while the answer was being written.
        if (!photo || photo.assessed) continue;
        yield sep + JSON.stringify(photoJson(p, photo));
        sep = ',';
      }
      yield ']';
    }
    reply.type('application/json; charset=utf-8');
    return Readable.from(items(), { objectMode: false });
  });
  app.get('/Anamnesi/Paziente/:key', { schema: { params: keyed } }, async (request) => {
    const p = patientOf(request);
    return store.quizzes.pending(p.id).map((q) => quizJson(p, q));
  });
  app.get('/Valutazioni/Paziente/:key', { schema: { params: keyed } }, async (request) => {
    const p = patientOf(request);
    return store.reviews.of(p.id).map((r) => reviewJson(p, r));
  });

  // Sending and deleting.
  app.post('/Notifica', { schema: { body: notificationBody } }, async ({ caller, body }, reply) => {
    const self = requireSelf(caller, body.CodStudio, body.IDPaziente);
    if (store.messages.countWritten(self.id) >= limits.messagesPerPatient) {
      throw new ApiError(409, 'too_many_messages');
    }
    const id = store.messages.add(self, body.Tipo, body.Messaggio);
    reply.code(201);
    return messageJson(self, store.messages.notice(id)!);
  });
  app.post('/Notifica/Paziente/LETTOALL/:key', { schema: { params: keyed } }, async (request) => ({
    updated: store.messages.markPracticeRead(patientOf(request).id),
  }));
  app.delete('/Notifica/Logic/:id', { schema: { params: byId } }, async ({ caller, params }, reply) => {
    const notice = store.messages.notice(params.id);
    // Only messages the patient (or a family member) wrote; unknown ids look the same as others' ones.
    const mine = notice?.patient_id != null && reachablePatients(caller).has(notice.patient_id);
    if (!notice || !mine || notice.tipo > 3) throw forbidden();
    store.messages.delete(params.id);
    reply.code(204);
  });
  // In a context of its own: the body is read by a streaming reader of its one shape, one upload per
  // patient at a time, and a patient with no room left is refused before any byte of it is read.
  const uploading = new Set<number>();
  await app.register(async (photos) => {
    photos.removeAllContentTypeParsers();
    photos.addContentTypeParser('application/json', photoBodyParser(PHOTO_LIMIT, PHOTO_BODY_LIMIT));
    photos.addHook('preParsing', async ({ caller }, reply, payload) => {
      const self = caller.self;
      // Refused before its body is read: the connection is closed rather than drained of it.
      reply.header('connection', 'close');
      if (self === undefined) throw forbidden();
      if (uploading.has(self.id)) throw new ApiError(429, 'upload_in_progress');
      const pending = store.photos.pendingTotals(self.id);
      if (pending.count >= limits.pendingPhotos || pending.bytes >= limits.pendingPhotoBytes) {
        throw new ApiError(409, 'too_many_photos');
      }
      reply.removeHeader('connection');
      uploading.add(self.id);
      // Answered or cut off: either way the body is no longer held.
      reply.raw.once('close', () => uploading.delete(self.id));
      return payload;
    });
    photos
      .withTypeProvider<ZodTypeProvider>()
      .post(
        '/Foto',
        { bodyLimit: PHOTO_BODY_LIMIT, schema: { body: photoBody } },
        async ({ caller, body }, reply) => {
          const self = requireSelf(caller, body.CodStudio, body.IDPaziente);
          if (body.Bitmap.length > PHOTO_LIMIT) throw tooLarge();
          const bytes = decodeJpeg(body.Bitmap);
          const pending = store.photos.pendingTotals(self.id);
          if (
            pending.count >= limits.pendingPhotos ||
            pending.bytes + bytes.length > limits.pendingPhotoBytes
          ) {
            throw new ApiError(409, 'too_many_photos');
          }
          const id = store.photos.add(self.id, bytes);
          reply.code(201);
          return { ID: id };
        },
      );
  });
  app.put('/Anamnesi', { schema: { body: quizBody } }, async ({ caller, body }) => {
    const reachable = reachablePatients(caller);
    for (const a of body) {
      const row = store.quizzes.byId(a.ID);
      const owner = row && reachable.get(row.patient_id);
      if (!owner || String(a.IDPaziente) !== String(owner.code)) throw forbidden();
    }
    store.quizzes.answer(
      body.map((a) => ({ id: a.ID, dataRisposta: a.DataRisposta, valore: a.Valore, nota: a.Nota ?? null })),
    );
    return { updated: body.length };
  });
  app.put(
    '/Valutazioni/:id',
    { schema: { params: byId, body: reviewBody } },
    async ({ caller, params, body }) => {
      if (body.ID !== params.id) throw badRequest();
      const row = store.reviews.byId(params.id);
      const owner = row && reachablePatients(caller).get(row.patient_id);
      if (!owner || String(body.IDPaziente) !== String(owner.code)) throw forbidden();
      store.reviews.answer(params.id, body.DataRisposta, body.Valore, body.Nota ?? null);
      return { ok: true };
    },
  );
};
