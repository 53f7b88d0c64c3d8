import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { badRequest, notFound, unauthorized } from '../errors';
import type { PracticeCredential } from '../guard';
import { type PushHub, pushMessage } from '../push';
import { messageJson, quizJson } from '../records';
import type { Signalling } from '../signalling';
import { type Store, Tipo } from '../store';
import { isCalendarDay, localDay } from '../time';

export const PRACTICE_TOKEN_HEADER = 'x-practice-token';

/** How many times the request carries the header `name` (lower case). */
function headerCount(rawHeaders: string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === name) count++;
  return count;
}

export interface PracticeApiDeps {
  store: Store;
  credential: PracticeCredential;
  push: PushHub;
  signalling: Signalling;
}

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v || undefined);
const publicationBody = z.object({
  titolo: optionalText(200),
  messaggio: z.string().trim().min(1).max(4000),
  messaggioRidotto: optionalText(200),
  link: optionalText(2000),
  linkDes: optionalText(200),
});
const appointmentBody = z.object({
  data: z.string().refine(isCalendarDay),
  orario: z
    .string()
    .regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/)
    .transform((t) => (t.length === 5 ? `${t}:00` : t)),
  durata: z.int().min(5).max(600),
  tipo: z.int().min(0).max(99),
  operatore: optionalText(100),
  nota: optionalText(1000),
});
const hiddenTilesBody = z.object({ hiddenTiles: z.string().regex(/^([1-7](;[1-7])*)?$/) });
const replyBody = z.object({ text: z.string().trim().min(1).max(4000) });
const pushBody = z.object({
  title: z.string().trim().min(1).max(200),
  body: z.string().trim().min(1).max(1000),
  /** "pushVideoCall" invites the patient to the video-call page. */
  type: z.enum(['pushVideoCall']).optional(),
});
const keyed = z.object({ key: z.string() });
const refusalBody = z.object({ refuse: z.boolean() });
const studioParams = z.object({ cod: z.string() });
const photoParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
});

/**
 * The practice side, under /practice/api: replies, publications, appointments, tiles, photos, pushes
 * and calls, behind the practice credential.
 */
export const practiceApi: FastifyPluginAsyncZod<PracticeApiDeps> = async (app, deps) => {
  const { store, credential, push, signalling } = deps;

  app.addHook('onRequest', async (request) => {
    // Sent twice, the values arrive joined into one: a malformed request, not a wrong guess.
    if (headerCount(request.raw.rawHeaders, PRACTICE_TOKEN_HEADER) > 1) throw badRequest();
    const sent = request.headers[PRACTICE_TOKEN_HEADER];
    if (typeof sent !== 'string' || !credential.check(sent, request.ip)) throw unauthorized();
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  const patientOf = (key: string) => {
    const p = store.patients.byKey(key);
    if (!p) throw notFound();
    return p;
  };
  const studioOf = (cod: string) => {
    const s = store.studios.byCod(cod);
    if (!s) throw notFound();
    return s;
  };
  const photoOf = (id: number) => {
    const photo = store.photos.byId(id);
    if (!photo) throw notFound();
    return photo;
  };

  app.get('/patients', async () =>
    store.patients
      .all()
      .map((p) => ({ key: `${p.cod}${p.code}`, codStudio: p.cod, codPaziente: p.code, name: p.name })),
  );

  /** What the patient sent and what is pending for them. */
  app.get('/patients/:key', { schema: { params: keyed } }, async ({ params }) => {
    const p = patientOf(params.key);
    return {
      key: `${p.cod}${p.code}`,
      name: p.name,
      codStudio: p.cod,
      pushRegistered: store.pushes.code(p.id) !== undefined,
      messages: store.messages.chat(p.id, '').map((n) => messageJson(p, n)),
      appointments: store.appointments.from(p.id, localDay(new Date())),
      photos: store.photos.of(p.id),
      quiz: store.quizzes.of(p.id).map((q) => quizJson(p, q)),
      reviews: store.reviews.of(p.id),
    };
  });

  app.post(
    '/patients/:key/messages',
    { schema: { params: keyed, body: replyBody } },
    async ({ params, body }, reply) => {
      const p = patientOf(params.key);
      reply.code(201);
      return { ID: store.messages.add(p, Tipo.practiceMessage, body.text) };
    },
  );
  app.post('/patients/:key/messages/read', { schema: { params: keyed } }, async ({ params }) => ({
    updated: store.messages.markPatientRead(patientOf(params.key).id),
  }));
  app.post(
    '/patients/:key/appointments',
    { schema: { params: keyed, body: appointmentBody } },
    async ({ params, body }, reply) => {
      const p = patientOf(params.key);
      reply.code(201);
      return { ID: store.appointments.add(p.id, body) };
    },
  );

  /** A push to the patient's open app, plain or inviting to a video call. */
  app.post('/patients/:key/push', { schema: { params: keyed, body: pushBody } }, async ({ params, body }) => {
    const p = patientOf(params.key);
    return { delivered: push.deliver(p.id, pushMessage(body.title, body.body, body.type)) };
  });
  app.get('/patients/:key/videocall', { schema: { params: keyed } }, async ({ params }) => {
    const videoId = store.accounts.videoConfOfPatient(patientOf(params.key).id);
    return { videoId: videoId ?? null, waiting: videoId !== undefined && signalling.isWaiting(videoId) };
  });
  // The demo's way to make the video service refuse a patient's sign-in, to show what the app does then.
  app.put(
    '/patients/:key/videocall/refusal',
    { schema: { params: keyed, body: refusalBody } },
    async ({ params, body }) => {
      const videoId = store.accounts.videoConfOfPatient(patientOf(params.key).id);
      if (videoId === undefined) throw notFound();
      signalling.refuseSignIn(videoId, body.refuse);
      return { videoId, refuse: body.refuse };
    },
  );

  app.get('/photos/:id', { schema: { params: photoParams } }, async ({ params }, reply) => {
    const photo = photoOf(params.id);
    reply.type('image/jpeg');
    return photo.bitmap;
  });
  app.post('/photos/:id/assessed', { schema: { params: photoParams } }, async ({ params }) => {
    store.photos.assess(photoOf(params.id).id);
    return { ok: true };
  });

  app.get('/studios', async () =>
    store.studios.all().map((s) => ({ cod: s.cod, descrizione: s.descrizione, hiddenTiles: s.hidden_tiles })),
  );
  for (const [route, tipo] of [
    ['news', Tipo.news],
    ['promos', Tipo.promo],
  ] as const) {
    app.post(
      `/studios/:cod/${route}`,
      { schema: { params: studioParams, body: publicationBody } },
      async ({ params, body }, reply) => {
        const s = studioOf(params.cod);
        reply.code(201);
        return { ID: store.publications.publish(s.id, tipo, body) };
      },
    );
  }
  app.put(
    '/studios/:cod/hidden-tiles',
    { schema: { params: studioParams, body: hiddenTilesBody } },
    async ({ params, body }) => {
      store.studios.setHiddenTiles(studioOf(params.cod).id, body.hiddenTiles);
      return { HiddenTiles: body.hiddenTiles };
    },
  );
};

/** The console page itself holds no data; it asks for the credential and calls the API above. */
export const practiceConsole: FastifyPluginAsync = async (app) => {
  const dir = path.join(__dirname, '..', 'console');
  app.get('/practice', { helmet: {} }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(fs.readFileSync(path.join(dir, 'index.html'))),
  );
  app.get('/practice/console.js', { helmet: {} }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(fs.readFileSync(path.join(dir, 'console.js'))),
  );
};
