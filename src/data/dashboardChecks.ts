import { agendaCallbacks } from '@/data/agenda';
import { answerGuard, selectedPerson } from '@/data/answerGuard';
import { describeError } from '@/data/describeError';
import { Appointment } from '@/models/appointment';
import { Quiz } from '@/models/quiz';
import { readList } from '@/models/readList';
import { Review } from '@/models/review';
import { layers } from '@/navigation/layers';
import { openScreen } from '@/navigation/openScreen';
import { ApiManager, type FailureCallback, type SuccessCallback } from '@/utils/apiManager';
import { type RequestResult, settle } from '@/utils/requestResult';
import { log } from '@/utils/log';
import { createSingleRun, type Hold, type ScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';

// The dashboard's refresh and its chain of checks (agenda, pending questionnaire, pending review),
// without React: the hook wires them to the screen's state, timer and tiles.

/** The keyed tiles, in the order the refresh reloads them. */
export const KEYED_TILES = ['agenda', 'quotations', 'invoices', 'balance', 'news', 'promo', 'date'] as const;
export type TileName = (typeof KEYED_TILES)[number];

/** Appointment type of a video consultation. */
const VIDEOCALL = 9;

/** True when the date falls on today's calendar day, local time. */
export function isLocalToday(date: Date, now = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

/** True when one of the appointments is a video consultation dated today. */
function hasVideocallToday(appointments: readonly Appointment[], now?: Date): boolean {
  return appointments.some((a) => a.tipo === VIDEOCALL && isLocalToday(a.dateTime, now));
}

/** True when the pending-questions answer counts at least one question. */
function hasPendingQuestions(answer: unknown): boolean {
  return typeof answer === 'number' && answer > 0;
}

/** The review to open by itself: the first one, unanswered, unless one was opened or put off already. */
function reviewToOpen(reviews: readonly Review[], skipReview: boolean): Review | undefined {
  const first = reviews[0];
  return !first || first.dataRisposta !== undefined || skipReview ? undefined : first;
}

type Navigation = Parameters<typeof openScreen>[0];

/** Asks for the selected person's agenda. */
export type AgendaLoad = (success: SuccessCallback, failure: FailureCallback) => void;

type AgendaOutcome = { answer: unknown } | { failure: Parameters<FailureCallback> };

/**
 * The agenda of one refresh round, asked for once: the agenda tile and the checks both read it. The
 * first to ask in a round sends the request; the others join it, or take its outcome once it has
 * come. `nextRound` makes the next ask send again; so does a family switch.
 */
function createSharedAgenda(request: AgendaLoad = agendaCallbacks.loadAgenda) {
  interface Round {
    person: ReturnType<typeof selectedPerson>;
    outcome?: AgendaOutcome;
    waiting: { success: SuccessCallback; failure: FailureCallback }[];
  }
  let round: Round | undefined;
  const deliver = (outcome: AgendaOutcome, success: SuccessCallback, failure: FailureCallback) =>
    'answer' in outcome ? success(outcome.answer) : failure(...outcome.failure);
  const settle = (settled: Round, outcome: AgendaOutcome) => {
    settled.outcome = outcome;
    for (const { success, failure } of settled.waiting.splice(0)) deliver(outcome, success, failure);
  };

  const load: AgendaLoad = (success, failure) => {
    const person = selectedPerson();
    let current = round;
    if (!current || current.person !== person) {
      const asked: Round = { person, waiting: [] };
      current = round = asked;
      request(
        (answer) => settle(asked, { answer }),
        (...failed) => settle(asked, { failure: failed }),
      );
    }
    if (current.outcome) deliver(current.outcome, success, failure);
    else current.waiting.push({ success, failure });
  };
  return {
    load,
    nextRound() {
      round = undefined;
    },
  };
}

export interface DashboardChecksDeps {
  screen: ScreenHandle;
  navigation: Navigation;
  /** Makes every live keyed tile reload, in `KEYED_TILES` order. */
  reloadTiles(): void;
  /** The questions behind the anamnesis prompt; an empty list hides it. */
  showPendingQuizzes(quizzes: Quiz[]): void;
  /** Draws the header again, for the family member just chosen. */
  redraw(): void;
}

/** A check's end before its last step: a failure (logged), an unreadable answer, or a stale answer. */
class CheckEnded {}
const ENDED = new CheckEnded();

type Request = (success: SuccessCallback, failure: FailureCallback) => void;

/** One dashboard's checks; the video-call-today flag and the taps' holds live as long as it does. */
export function createDashboardChecks({
  screen,
  navigation,
  reloadTiles,
  showPendingQuizzes,
  redraw,
}: DashboardChecksDeps) {
  let videocallToday = false;
  // One questionnaire page from the prompt, one family list from the chip, however fast the taps.
  const promptRun = createSingleRun();
  const familyRun = createSingleRun();
  const api = () => new ApiManager();
  const agenda = createSharedAgenda();

  /**
   * One run of a check, for the person selected when it started: after a family switch, or once
   * the dashboard has closed, its answers change nothing (the flag, the prompt, a questionnaire or
   * review opening). This is the one place where a stale check drops out.
   */
  function checkRun() {
    const { open, samePerson } = answerGuard(screen);
    const still = (name: string) => {
      if (!open()) throw ENDED;
      if (samePerson()) return;
      log(`${name} dropped: another person is selected`);
      throw ENDED;
    };
    return {
      still,
      /** The answer of a step, once the check may still act on it; a failure ends the check. */
      async ask(name: string, request: Request): Promise<unknown> {
        const result: RequestResult = await settle(request);
        still(name);
        if (result.ok) return result.value;
        log(`${name} failure`);
        throw ENDED;
      },
      /** A record list read from an answer; one that cannot be read ends the check. */
      read<T>(name: string, answer: unknown, item: (json: unknown) => T): T[] {
        try {
          return readList(answer, item, name);
        } catch (error) {
          log(`${name} failure: ${describeError(error)}`);
          throw ENDED;
        }
      },
      /** Once no call page is open: a questionnaire or review never opens above a call. */
      async afterCallPages(name: string): Promise<void> {
        await new Promise<void>((resolve) => layers.afterCallPages(resolve));
        still(name);
      },
    };
  }
  type CheckRun = ReturnType<typeof checkRun>;

  /** Runs a check to its end; a check that ended early has said why already. */
  async function checking<T>(steps: (run: CheckRun) => Promise<T>): Promise<T | undefined> {
    try {
      return await steps(checkRun());
    } catch (error) {
      if (error !== ENDED) log(`dashboard check failed: ${describeError(error)}`);
      return undefined;
    }
  }

  function refreshData(check: boolean) {
    agenda.nextRound();
    reloadTiles();
    loadAgenda(check);
  }

  function loadAgenda(check: boolean) {
    videocallToday = false;
    void checking(async (run) => {
      const answer = await run.ask('loadAgenda', agenda.load);
      log('loadAgenda success');
      const appointments = run.read('loadAgenda', answer, (item) => new Appointment(item));
      if (hasVideocallToday(appointments)) videocallToday = true;
      if (check) loadPendingQuiz(true);
      log('loadAgenda parsed');
    });
  }

  /** After the questionnaire's part: the reviews, or the count again once its page has closed. */
  type AfterQuiz = 'reviews' | 'page closed' | undefined;

  async function pendingQuizSteps(run: CheckRun, auto: boolean): Promise<AfterQuiz> {
    const count = await run.ask('loadPendingQuiz', (s, f) => api().loadPendingQuiz(s, f));
    log(`loadPendingQuiz success ${JSON.stringify(count)}`);
    if (hasPendingQuestions(count)) return quizSteps(run, auto);
    showPendingQuizzes([]);
    return 'reviews';
  }

  async function quizSteps(run: CheckRun, auto: boolean): Promise<AfterQuiz> {
    const answer = await run.ask('loadQuiz', (s, f) => api().loadQuiz(s, f));
    log('loadQuiz success');
    const quizzes = run.read('loadQuiz', answer, (item) => new Quiz(item));
    if (quizzes.length === 0) {
      showPendingQuizzes([]);
      return 'reviews';
    }
    showPendingQuizzes(quizzes);
    if (!auto) return undefined;
    // Never above a call: it waits until the call pages have closed, and is dropped if the
    // dashboard or the person has changed meanwhile.
    await run.afterCallPages('loadQuiz');
    await openScreen(navigation, 'QuizScreen', { quizzes });
    return screen.isOpen ? 'page closed' : undefined;
  }

  /**
   * The questionnaire's part of the checks, from its first step. A hold, when given, is released
   * once the check has opened its page and the page has closed, or has ended without opening one.
   */
  async function quizCheck(first: typeof pendingQuizSteps, auto: boolean, hold?: Hold): Promise<void> {
    let after: AfterQuiz;
    try {
      after = await checking((run) => first(run, auto));
    } finally {
      hold?.release();
    }
    if (after === 'page closed') loadPendingQuiz(false);
    if (after !== undefined) loadPendingReviews();
  }

  function loadPendingQuiz(auto: boolean, hold?: Hold) {
    // On a day with a video consultation the questionnaire never opens, by itself or from the prompt.
    void quizCheck(pendingQuizSteps, auto && !videocallToday, hold);
  }

  function loadQuiz(auto: boolean, hold?: Hold) {
    void quizCheck(quizSteps, auto, hold);
  }

  async function reviewSteps(run: CheckRun, fromPending: boolean): Promise<void> {
    if (fromPending) {
      const pending = await run.ask('loadPendingReviews', (s, f) => api().loadPendingReviews(s, f));
      log(`loadPendingReviews success ${JSON.stringify(pending)}`);
      if (pending !== true) return;
    }
    const answer = await run.ask('loadReviews', (s, f) => api().loadReviews(s, f));
    log('loadReviews success');
    const reviews = run.read('loadReviews', answer, (item) => new Review(item));
    const session = SessionData.instance;
    // Two checks may answer at once after the questionnaire: only the first opens the review.
    const review = reviewToOpen(reviews, session.skipReview);
    if (!review) return;
    session.skipReview = true;
    await run.afterCallPages('loadReviews');
    log('open review screen');
    void openScreen(navigation, 'ReviewScreen', { review });
  }

  function loadPendingReviews() {
    if (SessionData.instance.skipReview) return;
    void checking((run) => reviewSteps(run, true));
  }

  function loadReviews() {
    void checking((run) => reviewSteps(run, false));
  }

  return {
    refreshData,
    loadAgenda,
    /** The agenda tile's load: the same request as the checks' in each round. */
    loadSharedAgenda: agenda.load,
    loadPendingQuiz,
    loadQuiz,
    loadPendingReviews,
    loadReviews,

    /** The anamnesis prompt: the check from the pending count, which may open the questionnaire. */
    tapPrompt() {
      const hold = promptRun.take();
      if (hold) loadPendingQuiz(true, hold);
    },

    /** The family chip: the family list, then everything again for the member chosen there. */
    openFamily() {
      const hold = familyRun.take();
      if (!hold) return;
      void openScreen(navigation, 'FamilyScreen').then(() => {
        hold.release();
        if (!screen.isOpen) return;
        redraw();
        videocallToday = false;
        refreshData(true);
      });
    },
  };
}
