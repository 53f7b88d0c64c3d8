import { format } from 'date-fns/format';
import { getConfig } from '@/config';
import type { Quiz } from '@/models/quiz';
import type { Review } from '@/models/review';
import { rootNavigator } from '@/navigation/rootNavigator';
import { sessionRecovery } from '@/navigation/sessionRecovery';
import { appointmentReminders } from '@/reminders/appointmentReminders';
import {
  type FailureCallback,
  internalMakeDeleteRequest,
  makeGetRequest,
  makeGetSimpleRequest,
  makePostRequest,
  makePutRequest,
  makeWwwPostRequest,
  type SuccessCallback,
} from './apiRequests';
import { credentialStore } from './credentialStore';
import { log } from './log';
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
 * the failure callback runs with no status.
 */
function withSession(name: string, failure: FailureCallback, send: () => void): void {
  try {
    send();
  } catch (error) {
    log(`${name} not sent: ${error instanceof Error ? error.message : String(error)}`);
    failure();
  }
}

function keyed(name: string, failure: FailureCallback, send: (key: string) => void): void {
  withSession(name, failure, () => {
    const key = getCustomerStudioKey();
    log(`${name} with id ${key}`);
    send(key);
  });
}

function holder() {
  const account = currentAccount();
  return { C: account.codStudio, P: account.idCustomer };
}

const suffixed = (password: string) => password + getConfig().passwordSuffix;

/**
 * Every agenda answer, whichever screen asked, also reschedules the appointment reminders: only
 * queued here, so the screen gets its answer at once and a screen that throws still reschedules.
 */
function withReminders(success: SuccessCallback): SuccessCallback {
  const askedFor = selectedKey();
  return (answer) => {
    // An answer for someone no longer selected (a family switch while it was in flight) plans nothing.
    if (askedFor !== undefined && askedFor === selectedKey()) appointmentReminders.agendaAnswered(answer);
    success(answer);
  };
}

/** The selected person's key, or undefined without a signed-in account. */
function selectedKey(): string | undefined {
  try {
    return getCustomerStudioKey();
  } catch {
    return undefined;
  }
}
const NO_PARAMS = {};

/** One patient-API operation per endpoint. Holds nothing: make one for each request. */
export class ApiManager {
  // Account and login

  login(
    screen: Screen,
    username: string,
    password: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    makeWwwPostRequest(
      screen,
      'Token',
      { username, password: suffixed(password), grant_type: 'password' },
      success,
      failure,
      { secret: true },
    );
  }

  loadCurrentAccountInfo(success: SuccessCallback, failure: FailureCallback) {
    makeGetRequest('api/Account/GetCurrentUserInfo', NO_PARAMS, success, failure);
  }

  updateUserVideoConf(screen: Screen, username: string, success: SuccessCallback, failure: FailureCallback) {
    // The user name is encoded: typed text must not add parameters or change the path.
    const path = `api/Account/UpdateUserVideoConf?username=${encodeURIComponent(username)}`;
    makeWwwPostRequest(screen, path, NO_PARAMS, success, failure);
  }

  updateUserInfo(
    screen: Screen,
    parameters: { username: string; codcomplete: string },
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    makeWwwPostRequest(screen, 'api/Account/UpdateUserInfo', parameters, success, failure, { secret: true });
  }

  changePassword(
    screen: Screen,
    oldPassword: string,
    newPassword: string,
    confirmation: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    withSession('changePassword', failure, () => {
      const body = {
        OldPassword: suffixed(oldPassword),
        NewPassword: suffixed(newPassword),
        ConfirmPassword: suffixed(confirmation),
        CodStudio: holder().C,
      };
      makePostRequest(screen, 'api/Account/ChangePassword', body, success, failure, { secret: true });
    });
  }

  registerPush(screen: Screen, pushToken: string, success: SuccessCallback, failure: FailureCallback) {
    withSession('registerPush', failure, () => {
      const { C, P } = holder();
      const body = { ID: -1, CODStudio: C, IDPaziente: P, Code: pushToken };
      makeWwwPostRequest(screen, 'api/RegisterPushNotification/RegisterPushCode', body, success, failure);
    });
  }

  loadStudio(codStudio: string, success: SuccessCallback, failure: FailureCallback) {
    makeGetRequest(`api/Studio/COD/${encodeURIComponent(codStudio)}`, NO_PARAMS, success, failure);
  }

  loadFamily(success: SuccessCallback, failure: FailureCallback) {
    withSession('loadFamily', failure, () => {
      const key = getMainCustomerStudioKey();
      log(`loadFamily with id ${key}`);
      makeGetRequest(`api/Famiglia/Paziente/${key}`, NO_PARAMS, success, failure);
    });
  }

  // Dashboard counters

  loadNotificationsCount(kind: number, success: SuccessCallback, failure: FailureCallback) {
    keyed('loadNotificationsCount', failure, (k) =>
      makeGetSimpleRequest(`api/CountPushnotifications/getCount/${k}/${kind}`, NO_PARAMS, success, failure),
    );
  }

  loadQuotationsCount(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadQuotationsCount', (k) => `api/Documento/Paziente/Count/${k}/FILTER/0`, success, failure);
  }

  loadInvoicesCount(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadInvoicesCount', (k) => `api/Documento/Paziente/Count/${k}/FILTER/10`, success, failure);
  }

  loadPromoCount(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadPromoCount', (k) => `api/Notifica/Count/${k}/FILTER/11`, success, failure);
  }

  loadNewsCount(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadNewsCount', (k) => `api/Notifica/Count/${k}/FILTER/12`, success, failure);
  }

  loadPendingQuiz(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadPendingQuiz', (k) => `api/Anamnesi/Paziente/REQUESTPENDING/${k}`, success, failure);
  }

  loadPendingReviews(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadPendingReviews', (k) => `api/Valutazioni/Paziente/REQUESTPENDING/${k}`, success, failure);
  }

  // Lists

  loadAgenda(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadAgenda', (k) => `api/Appuntamento/Paziente/${k}`, withReminders(success), failure);
  }

  loadAgendaAndClean(success: SuccessCallback, failure: FailureCallback) {
    this.get(
      'loadAgendaAndClean',
      (k) => `api/Appuntamento/PazienteAndClean/${k}`,
      withReminders(success),
      failure,
    );
  }

  loadChatAndClean(days: number, success: SuccessCallback, failure: FailureCallback) {
    this.get(
      'loadChatAndClean',
      (k) => `api/Notifica/PazienteChatAndClean/${k}/DAYS/${days}`,
      success,
      failure,
    );
  }

  loadNotificationsAndClean(success: SuccessCallback, failure: FailureCallback) {
    this.get(
      'loadNotificationsAndClean',
      (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/10`,
      success,
      failure,
    );
  }

  loadQuotations(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadQuotations', (k) => `api/Documento/PazienteAndClean/PREV/${k}`, success, failure);
  }

  loadInvoices(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadInvoices', (k) => `api/Documento/PazienteAndClean/FATT/${k}`, success, failure);
  }

  loadBalance(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadBalance', (k) => `api/EstrattoConto/PazienteAndClean/${k}`, success, failure);
  }

  loadNews(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadNews', (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/12`, success, failure);
  }

  loadPromo(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadPromo', (k) => `api/Notifica/PazienteAndClean/${k}/FILTER/11`, success, failure);
  }

  loadPhotos(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadPhotos', (k) => `api/Foto/Paziente/${k}`, success, failure);
  }

  loadQuiz(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadQuiz', (k) => `api/Anamnesi/Paziente/${k}`, success, failure);
  }

  loadReviews(success: SuccessCallback, failure: FailureCallback) {
    this.get('loadReviews', (k) => `api/Valutazioni/Paziente/${k}`, success, failure);
  }

  // Sending and deleting

  sendNotification(
    screen: Screen,
    kind: number,
    text: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    withSession('sendNotification', failure, () => {
      const { C, P } = holder();
      const body = { ID: -1, CodStudio: C, IDPaziente: P, Tipo: kind, Messaggio: text };
      makePostRequest(screen, 'api/Notifica', body, success, failure);
    });
  }

  markChatAsRead(screen: Screen, success: SuccessCallback, failure: FailureCallback) {
    keyed('markChatAsRead', failure, (k) =>
      makePostRequest(screen, `api/Notifica/Paziente/LETTOALL/${k}`, {}, success, failure),
    );
  }

  deleteNotification(id: number, success: SuccessCallback, failure: FailureCallback) {
    internalMakeDeleteRequest(`api/Notifica/Logic/${id}`, success, failure);
  }

  sendPhoto(screen: Screen, picture: string, success: SuccessCallback, failure: FailureCallback) {
    withSession('sendPhoto', failure, () => {
      const { C, P } = holder();
      makePostRequest(screen, 'api/Foto', { CodStudio: C, IDPaziente: P, Bitmap: picture }, success, failure);
    });
  }

  sendQuiz(screen: Screen, quizzes: readonly Quiz[], success: SuccessCallback, failure: FailureCallback) {
    makePutRequest(
      screen,
      'api/Anamnesi',
      quizzes.map((q) => q.toJson()),
      success,
      failure,
    );
  }

  sendReview(
    screen: Screen,
    review: Review,
    rating: number,
    note: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    // Without an id there is no review to answer: nothing is sent to "api/Valutazioni/undefined".
    if (review.id === undefined || review.id === null) {
      log('sendReview not sent: the review has no id');
      failure();
      return;
    }
    const body = {
      IDStudio: review.idStudio,
      IDPaziente: review.idPaziente,
      ID: review.id,
      DataRichiesta: review.dataRichiesta,
      DataRisposta: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      Valore: rating,
      Nota: note,
    };
    makePutRequest(screen, `api/Valutazioni/${review.id}`, body, success, failure);
  }

  /** Forgets the stored login and the session's token and account, then shows a fresh login screen. */
  async logout(_screen?: Screen): Promise<void> {
    log('logout');
    for (const key of ['token', 'password', 'videocall'] as const) {
      try {
        await credentialStore.delete(key);
      } catch (error) {
        // The patient asked to leave: the sign-out goes on even if the storage refuses.
        log(`logout: could not delete ${key}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await credentialStore.forgetAllBut(['username']).catch(() => log('logout: storage key not removed'));
    try {
      await appointmentReminders.clear();
    } catch (error) {
      log(`logout: reminders not cleared: ${error instanceof Error ? error.message : String(error)}`);
    }
    const session = SessionData.instance;
    session.token = undefined;
    session.account = undefined;
    sessionRecovery.loggedOut();
    rootNavigator.reset('LoginScreen');
  }

  private get(
    name: string,
    path: (key: string) => string,
    success: SuccessCallback,
    failure: FailureCallback,
  ) {
    keyed(name, failure, (k) => makeGetRequest(path(k), NO_PARAMS, success, failure));
  }
}
