import { appointmentReminders } from '@/reminders/appointmentReminders';
import {
  ApiManager,
  type FailureCallback,
  getCustomerStudioKey,
  type SuccessCallback,
} from '@/utils/apiManager';
import { type RequestResult, settle } from '@/utils/requestResult';

// The agenda's requests: every answer, whichever screen asked, also reschedules the appointment
// reminders, so the request client itself knows nothing of reminders.

/** The selected person's key, or undefined without a signed-in account. */
function selectedKey(): string | undefined {
  try {
    return getCustomerStudioKey();
  } catch {
    return undefined;
  }
}

type AgendaRequest = (api: ApiManager, success: SuccessCallback, failure: FailureCallback) => void;

/**
 * The answer reschedules first (only queued there, so the screen gets its answer at once and a
 * screen that throws still reschedules), then goes to the screen.
 */
function rescheduling(request: AgendaRequest) {
  return (success: SuccessCallback, failure: FailureCallback): void => {
    const askedFor = selectedKey();
    request(
      new ApiManager(),
      (answer) => {
        // An answer for someone no longer selected (a family switch while it was in flight) plans nothing.
        if (askedFor !== undefined && askedFor === selectedKey()) appointmentReminders.agendaAnswered(answer);
        success(answer);
      },
      failure,
    );
  };
}

/** The agenda requests in the callback form. */
export const agendaCallbacks = {
  /** The selected person's agenda, for the dashboard. */
  loadAgenda: rescheduling((api, success, failure) => api.loadAgenda(success, failure)),
  /** The selected person's agenda, for its own screen. */
  loadAgendaAndClean: rescheduling((api, success, failure) => api.loadAgendaAndClean(success, failure)),
};

/** The dashboard's agenda request, resolving to its result. */
export const loadAgenda = (): Promise<RequestResult> => settle(agendaCallbacks.loadAgenda);
