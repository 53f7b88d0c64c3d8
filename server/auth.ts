import type { FastifyRequest } from 'fastify';

import { forbidden, unauthorized } from './errors';
import type { AccountRow, FamilyRow, PatientRow, Store } from './store';
import type { TokenStore } from './tokens';

/** Who a request speaks for: the logged-in account, its patient and the patient's family. */
export interface Caller {
  /** The bearer token the request came with. */
  token: string;
  account: AccountRow;
  /** Absent while the account is not linked to a practice. */
  self: PatientRow | undefined;
  family: FamilyRow[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Who a request speaks for, set by `bearerAuth` before anything else of a route that needs a token. */
    caller: Caller;
  }
}

const keyOf = (p: PatientRow) => `${p.cod}${p.code}`;

function authenticate(request: FastifyRequest, store: Store, tokens: TokenStore): Caller {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header)?.[1] : undefined;
  const accountId = token === undefined ? undefined : tokens.resolve(token);
  const account = accountId === undefined ? undefined : store.accounts.byId(accountId);
  if (token === undefined || account === undefined) throw unauthorized();
  const self = account.patient_id === null ? undefined : store.patients.byId(account.patient_id);
  return { token, account, self, family: self ? store.patients.family(self.id) : [] };
}

/** An onRequest hook: the bearer token must name a login, whose caller the request then carries. */
export function bearerAuth(store: Store, tokens: TokenStore) {
  return async (request: FastifyRequest): Promise<void> => {
    request.caller = authenticate(request, store, tokens);
  };
}

/** The patient a customer studio key names: the caller's own or a family member's, nobody else's. */
export function patientForKey(caller: Caller, key: string): PatientRow {
  const { self } = caller;
  if (self === undefined) throw forbidden();
  if (key === keyOf(self)) return self;
  const member = caller.family.find((f) => keyOf(f.member) === key)?.member;
  if (member === undefined) throw forbidden();
  return member;
}

/** The caller's own patient and family members, by id: whose records a body may touch. */
export function reachablePatients(caller: Caller): Map<number, PatientRow> {
  const all = new Map<number, PatientRow>();
  if (caller.self) all.set(caller.self.id, caller.self);
  for (const f of caller.family) all.set(f.member.id, f.member);
  return all;
}

/** A body's CodStudio and IDPaziente must be the account holder's (the app always sends those). */
export function requireSelf(caller: Caller, codStudio: string, idPaziente: string | number): PatientRow {
  const { self } = caller;
  if (self === undefined || codStudio !== self.cod || String(idPaziente) !== String(self.code)) {
    throw forbidden();
  }
  return self;
}
