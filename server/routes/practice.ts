import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { badRequest, notFound, unauthorized } from '../errors';
import { messageJson, quizJson } from '../records';
import { type PatientRow, type Store, Tipo } from '../store';
import { isCalendarDay, localDay } from '../time';

export const PRACTICE_TOKEN_HEADER = 'x-practice-token';

function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest();
  return result.data;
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
const id = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number);

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The practice side: replies, publications, appointments, tiles, photos; behind the practice credential. */
export function practiceApi(app: FastifyInstance, store: Store, practiceToken: string): void {
  const expected = digest(practiceToken);
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/practice/api/')) return;
    const sent = request.headers[PRACTICE_TOKEN_HEADER];
    // Hashing first gives equal lengths, so the comparison time does not depend on the sent value.
    if (typeof sent !== 'string' || !timingSafeEqual(digest(sent), expected)) throw unauthorized();
  });

  const patient = (request: FastifyRequest): PatientRow => {
    const p = store.patientByKey((request.params as { key: string }).key);
    if (!p) throw notFound();
    return p;
  };
  const studio = (request: FastifyRequest) => {
    const s = store.studioByCod((request.params as { cod: string }).cod);
    if (!s) throw notFound();
    return s;
  };

  app.get('/practice/api/patients', async () =>
    store
      .patients()
      .map((p) => ({ key: `${p.cod}${p.code}`, codStudio: p.cod, codPaziente: p.code, name: p.name })),
  );

  /** What the patient sent and what is pending for them. */
  app.get('/practice/api/patients/:key', async (request) => {
    const p = patient(request);
    return {
      key: `${p.cod}${p.code}`,
      name: p.name,
      codStudio: p.cod,
      pushRegistered: store.pushCode(p.id) !== undefined,
      messages: store.chat(p.id, '').map((n) => messageJson(p, n)),
      appointments: store.appointments(p.id, localDay(new Date())),
      photos: store.photosOf(p.id),
      quiz: store.quizOf(p.id).map((q) => quizJson(p, q)),
      reviews: store.reviews(p.id),
    };
  });

  app.post('/practice/api/patients/:key/messages', async (request, reply) => {
    const p = patient(request);
    const { text } = parse(replyBody, request.body);
    reply.code(201);
    return { ID: store.addMessage(p, Tipo.practiceMessage, text) };
  });
  app.post('/practice/api/patients/:key/messages/read', async (request) => ({
    updated: store.markPatientMessagesRead(patient(request).id),
  }));
  app.post('/practice/api/patients/:key/appointments', async (request, reply) => {
    const p = patient(request);
    const body = parse(appointmentBody, request.body);
    reply.code(201);
    return { ID: store.addAppointment(p.id, body) };
  });

  app.get('/practice/api/photos/:id', async (request, reply) => {
    const photo = store.photo(parse(id, (request.params as { id: string }).id));
    if (!photo) throw notFound();
    reply.type('image/jpeg').header('cache-control', 'no-store');
    return photo.bitmap;
  });
  app.post('/practice/api/photos/:id/assessed', async (request) => {
    const photoId = parse(id, (request.params as { id: string }).id);
    if (!store.photo(photoId)) throw notFound();
    store.assessPhoto(photoId);
    return { ok: true };
  });

  app.get('/practice/api/studios', async () =>
    store.studios().map((s) => ({ cod: s.cod, descrizione: s.descrizione, hiddenTiles: s.hidden_tiles })),
  );
  for (const [route, tipo] of [
    ['news', Tipo.news],
    ['promos', Tipo.promo],
  ] as const) {
    app.post(`/practice/api/studios/:cod/${route}`, async (request, reply) => {
      const s = studio(request);
      const body = parse(publicationBody, request.body);
      reply.code(201);
      return { ID: store.publish(s.id, tipo, body) };
    });
  }
  app.put('/practice/api/studios/:cod/hidden-tiles', async (request) => {
    const s = studio(request);
    const { hiddenTiles } = parse(hiddenTilesBody, request.body);
    store.setHiddenTiles(s.id, hiddenTiles);
    return { HiddenTiles: hiddenTiles };
  });

  // The console page itself holds no data; it asks for the credential and calls the API above.
  const consoleDir = path.join(__dirname, '..', 'console');
  app.get('/practice', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(fs.readFileSync(path.join(consoleDir, 'index.html'))),
  );
  app.get('/practice/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(fs.readFileSync(path.join(consoleDir, 'console.js'))),
  );
}
