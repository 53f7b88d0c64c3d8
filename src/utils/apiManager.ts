import { logout } from '@/auth/logout';
import { getConfig } from '@/config';
import type { Quiz } from '@/models/quiz';
import type { Review } from '@/models/review';
import {
  deleteText,
  type FailureCallback,
  getJson,
  getText,
  postForm,
  postJson,
  putJson,
  type SuccessCallback,
  toCallbacks,
} from './apiRequests';
import { localTimestamp } from './dateText';
import { log } from './log';
import { NOT_SENT, type RequestResult } from './requestResult';
import type { ScreenHandle } from './screen';
import { SessionData } from './sessionData';

export type { FailureCallback, SuccessCallback } from './apiRequests';

type Screen = ScreenHandle | undefined;

function currentAccount() {
  const account = SessionData.instance.account;
  if (!account) throw new Error('no account: the request needs a signed-in patient');
  return account;
}

/** The practice code followed by the selected family member's code, or by the patient's own. */
export function getCustomerStudioKey(): string {
  const account = currentAccount();
  const member = SessionData.instance.familyUser;
  return `${account.codStudio ?? ''}${member ? (member.idFamiliare ?? '') : (account.idCustomer ?? '')}`;
}

/** The practice code followed by the account holder's code, whoever is selected. */
export function getMainCustomerStudioKey(): string {
  const account = currentAccount();
  return `${account.codStudio ?? ''}${account.idCustomer ?? ''}`;
}

/**
 * Runs `send` with what it needs from the session; without a signed-in account nothing is sent and
 * the request fails with no status.
 */
function withSession(name: string, send: () => Promise<RequestResult>): Promise<RequestResult> {
  try {
    return send();
  } catch (error) {
    log(`${name} not sent: ${error instanceof Error ? error.message : String(error)}`);
    return Promise.resolve(NOT_SENT);
  }
}

function keyed(name: string, send: (key: string) => Promise<RequestResult>): Promise<RequestResult> {
  return withSession(name, () => {
    const key = getCustomerStudioKey();
    log(`${name} with id ${key}`);
    return send(key);
  });
}

function holder() {
  const account = currentAccount();
  return { C: account.codStudio, P: account.idCustomer };
}

const suffixed = (password: string) => password + getConfig().passwordSuffix;

const NO_PARAMS = {};

const get = (name: string, path: (key: string) => string) => keyed(name, (k) => getJson(path(k), NO_PARAMS));

/**
 * The patient API, one operation per endpoint, each resolving to its result. The paths of the
 * selected person are built from the session when the operation starts.
 */
export const patientApi = {
  // Account and login

  login(screen: Screen, username: string, password: string): Promise<RequestResult> {
    const body = { username, password: suffixed(password), grant_type: 'password' };
    return postForm(screen, 'Token', body, { secret: true });
  },

  loadCurrentAccountInfo: () => getJson('api/Account/GetCurrentUserInfo', NO_PARAMS),

  updateUserVideoConf(screen: Screen, username: string): Promise<RequestResult> {
    // The user name is encoded: typed text must not add parameters or change the path.
    const path = `api/Account/UpdateUserVideoConf?username=${encodeURIComponent(username)}`;
    return postForm(screen, path, NO_PARAMS);
  },

  updateUserInfo(screen: Screen, parameters: { username: string; codcomplete: string }) {
    return postForm(screen, 'api/Account/UpdateUserInfo', parameters, { secret: true });
  },

  changePassword(screen: Screen, oldPassword: string, newPassword: string, confirmation: string) {
    return withSession('changePassword', () => {
      const body = {
        OldPassword: suffixed(oldPassword),
        NewPassword: suffixed(newPassword),
        ConfirmPassword: suffixed(confirmation),
        CodStudio: holder().C,
      };
      return postJson(screen, 'api/Account/ChangePassword', body, { secret: true });
    });
  },

  registerPush(screen: Screen, pushToken: string) {
    return withSession('registerPush', () => {
      const { C, P } = holder();
      const body = { ID: -1, CODStudio: C, IDPaziente: P, Code: pushToken };
      return postForm(screen, 'api/RegisterPushNotification/RegisterPushCode', body);
    });
  },

  loadStudio: (codStudio: string) => getJson(`api/Studio/COD/${encodeURIComponent(codStudio)}`, NO_PARAMS),

  loadFamily() {
    return withSession('loadFamily', () => {
      const key = getMainCustomerStudioKey();
      log(`loadFamily with id ${key}`);
      return getJson(`api/Famiglia/Paziente/${key}`, NO_PARAMS);
    });
  },

  // Dashboard counters

  loadNotificationsCount(kind: number) {
    return keyed('loadNotificationsCount', (k) =>
      getText(`api/CountPushnotifications/getCount/${k}/${kind}`, NO_PARAMS),
    );
  },
  loadQuotationsCount: () => get('loadQuotationsCount', (k) => `api/Documento/Paziente/Count/${k}/FILTER/0`),
  loadInvoicesCount: () => get('loadInvoicesCount', (k) => `api/Documento/Paziente/Count/${k}/FILTER/10`),
  loadPromoCount: () => get('loadPromoCount', (k) => `api/Notifica/Count/${k}/FILTER/11`),
  loadNewsCount: () => get('loadNewsCount', (k) => `api/Notifica/Count/${k}/FILTER/12`),
  loadPendingQuiz: () => get('loadPendingQuiz', (k) => `api/Anamnesi/Paziente/REQUESTPENDING/${k}`),
  loadPendingReviews: () => get('loadPendingReviews', (k) => `api/Valutazioni/Paziente/REQUESTPENDING/${k}`),

  // Lists

  loadAgenda: () => get('loadAgenda', (k) => `api/Appuntamento/Paziente/${k}`),
  loadAgendaAndClean: () => get('loadAgendaAndClean', (k) => `api/Appuntamento/PazienteAndClean/${k}`),
  loadChatAndClean: (days: number) =>
    get('loadChatAndClean', (k) => `api/Notifica/PazienteChatAndClean/${k}/DAYS/${days}`),
  loadNotificationsAndClean: () =>
    get('loadNotificationsAndClean', (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/10`),
  loadQuotations: () => get('loadQuotations', (k) => `api/Documento/PazienteAndClean/PREV/${k}`),
  loadInvoices: () => get('loadInvoices', (k) => `api/Documento/PazienteAndClean/FATT/${k}`),
  loadBalance: () => get('loadBalance', (k) => `api/EstrattoConto/PazienteAndClean/${k}`),
  loadNews: () => get('loadNews', (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/12`),
  loadPromo: () => get('loadPromo', (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/11`),
  loadPhotos: () => get('loadPhotos', (k) => `api/Foto/Paziente/${k}`),
  loadQuiz: () => get('loadQuiz', (k) => `api/Anamnesi/Paziente/${k}`),
  loadReviews: () => get('loadReviews', (k) => `api/Valutazioni/Paziente/${k}`),

  // Sending and deleting

  sendNotification(screen: Screen, kind: number, text: string) {
    return withSession('sendNotification', () => {
      const { C, P } = holder();
      const body = { ID: -1, CodStudio: C, IDPaziente: P, Tipo: kind, Messaggio: text };
      return postJson(screen, 'api/Notifica', body);
    });
  },

  markChatAsRead(screen: Screen) {
    return keyed('markChatAsRead', (k) => postJson(screen, `api/Notifica/Paziente/LETTOALL/${k}`, {}));
  },

  deleteNotification: (id: number) => deleteText(`api/Notifica/Logic/${id}`),

  sendPhoto(screen: Screen, picture: string) {
    return withSession('sendPhoto', () => {
      const { C, P } = holder();
      return postJson(screen, 'api/Foto', { CodStudio: C, IDPaziente: P, Bitmap: picture });
    });
  },

  sendQuiz: (screen: Screen, quizzes: readonly Quiz[]) =>
    putJson(
      screen,
      'api/Anamnesi',
      quizzes.map((q) => q.toJson()),
    ),

  sendReview(screen: Screen, review: Review, rating: number, note: string): Promise<RequestResult> {
    // Without an id there is no review to answer: nothing is sent to "api/Valutazioni/undefined".
    if (review.id === undefined || review.id === null) {
      log('sendReview not sent: the review has no id');
      return Promise.resolve(NOT_SENT);
    }
    const body = {
      IDStudio: review.idStudio,
      IDPaziente: review.idPaziente,
      ID: review.id,
      DataRichiesta: review.dataRichiesta,
      DataRisposta: localTimestamp(new Date()),
      Valore: rating,
      Nota: note,
    };
    return putJson(screen, `api/Valutazioni/${review.id}`, body);
  },
};

type S = SuccessCallback;
type F = FailureCallback;

/** The patient API in its callback form: the same operations, exactly one callback per request. */
export class ApiManager {
  // Account and login

  login(screen: Screen, username: string, password: string, success: S, failure: F) {
    toCallbacks(patientApi.login(screen, username, password), success, failure);
  }

  loadCurrentAccountInfo(success: S, failure: F) {
    toCallbacks(patientApi.loadCurrentAccountInfo(), success, failure);
  }

  updateUserVideoConf(screen: Screen, username: string, success: S, failure: F) {
    toCallbacks(patientApi.updateUserVideoConf(screen, username), success, failure);
  }

  updateUserInfo(
    screen: Screen,
    parameters: { username: string; codcomplete: string },
    success: S,
    failure: F,
  ) {
    toCallbacks(patientApi.updateUserInfo(screen, parameters), success, failure);
  }

  changePassword(
    screen: Screen,
    oldPassword: string,
    newPassword: string,
    confirmation: string,
    success: S,
    failure: F,
  ) {
    toCallbacks(patientApi.changePassword(screen, oldPassword, newPassword, confirmation), success, failure);
  }

  registerPush(screen: Screen, pushToken: string, success: S, failure: F) {
    toCallbacks(patientApi.registerPush(screen, pushToken), success, failure);
  }

  loadStudio(codStudio: string, success: S, failure: F) {
    toCallbacks(patientApi.loadStudio(codStudio), success, failure);
  }

  loadFamily(success: S, failure: F) {
    toCallbacks(patientApi.loadFamily(), success, failure);
  }

  // Dashboard counters

  loadNotificationsCount(kind: number, success: S, failure: F) {
    toCallbacks(patientApi.loadNotificationsCount(kind), success, failure);
  }

  loadQuotationsCount(success: S, failure: F) {
    toCallbacks(patientApi.loadQuotationsCount(), success, failure);
  }

  loadInvoicesCount(success: S, failure: F) {
    toCallbacks(patientApi.loadInvoicesCount(), success, failure);
  }

  loadPromoCount(success: S, failure: F) {
    toCallbacks(patientApi.loadPromoCount(), success, failure);
  }

  loadNewsCount(success: S, failure: F) {
    toCallbacks(patientApi.loadNewsCount(), success, failure);
  }

  loadPendingQuiz(success: S, failure: F) {
    toCallbacks(patientApi.loadPendingQuiz(), success, failure);
  }

  loadPendingReviews(success: S, failure: F) {
    toCallbacks(patientApi.loadPendingReviews(), success, failure);
  }

  // Lists

  loadAgenda(success: S, failure: F) {
    toCallbacks(patientApi.loadAgenda(), success, failure);
  }

  loadAgendaAndClean(success: S, failure: F) {
    toCallbacks(patientApi.loadAgendaAndClean(), success, failure);
  }

  loadChatAndClean(days: number, success: S, failure: F) {
    toCallbacks(patientApi.loadChatAndClean(days), success, failure);
  }

  loadNotificationsAndClean(success: S, failure: F) {
    toCallbacks(patientApi.loadNotificationsAndClean(), success, failure);
  }

  loadQuotations(success: S, failure: F) {
    toCallbacks(patientApi.loadQuotations(), success, failure);
  }

  loadInvoices(success: S, failure: F) {
    toCallbacks(patientApi.loadInvoices(), success, failure);
  }

  loadBalance(success: S, failure: F) {
    toCallbacks(patientApi.loadBalance(), success, failure);
  }

  loadNews(success: S, failure: F) {
    toCallbacks(patientApi.loadNews(), success, failure);
  }

  loadPromo(success: S, failure: F) {
    toCallbacks(patientApi.loadPromo(), success, failure);
  }

  loadPhotos(success: S, failure: F) {
    toCallbacks(patientApi.loadPhotos(), success, failure);
  }

  loadQuiz(success: S, failure: F) {
    toCallbacks(patientApi.loadQuiz(), success, failure);
  }

  loadReviews(success: S, failure: F) {
    toCallbacks(patientApi.loadReviews(), success, failure);
  }

  // Sending and deleting

  sendNotification(screen: Screen, kind: number, text: string, success: S, failure: F) {
    toCallbacks(patientApi.sendNotification(screen, kind, text), success, failure);
  }

  markChatAsRead(screen: Screen, success: S, failure: F) {
    toCallbacks(patientApi.markChatAsRead(screen), success, failure);
  }

  deleteNotification(id: number, success: S, failure: F) {
    toCallbacks(patientApi.deleteNotification(id), success, failure);
  }

  sendPhoto(screen: Screen, picture: string, success: S, failure: F) {
    toCallbacks(patientApi.sendPhoto(screen, picture), success, failure);
  }

  sendQuiz(screen: Screen, quizzes: readonly Quiz[], success: S, failure: F) {
    toCallbacks(patientApi.sendQuiz(screen, quizzes), success, failure);
  }

  sendReview(screen: Screen, review: Review, rating: number, note: string, success: S, failure: F) {
    toCallbacks(patientApi.sendReview(screen, review, rating, note), success, failure);
  }

  /** The sign-out, kept here under its usual name; the work is the session's (`auth/logout`). */
  logout(_screen?: Screen): Promise<void> {
    return logout();
  }
}
