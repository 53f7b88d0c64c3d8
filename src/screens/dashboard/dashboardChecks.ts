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
export function hasVideocallToday(appointments: readonly Appointment[], now?: Date): boolean {
  return appointments.some((a) => a.tipo === VIDEOCALL && isLocalToday(a.dateTime, now));
}

/** True when the pending-questions answer counts at least one question. */
export function hasPendingQuestions(answer: unknown): boolean {
  return typeof answer === 'number' && answer > 0;
}

/** The review to open by itself: the first one, unanswered, unless one was opened or put off already. */
export function reviewToOpen(reviews: readonly Review[], skipReview: boolean): Review | undefined {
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
export function createSharedAgenda(request: AgendaLoad = agendaCallbacks.loadAgenda) {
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

export type DashboardChecks = ReturnType<typeof createDashboardChecks>;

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

  // Every answer of the chain is for the person selected when its request started; after a family
  // switch it must change nothing (the flag, the prompt, a questionnaire or review opening).
  const current = () => {
    const { open, samePerson } = answerGuard(screen);
    return (name: string) => {
      if (!open()) return false;
      if (samePerson()) return true;
      log(`${name} dropped: another person is selected`);
      return false;
    };
  };

  function refreshData(check: boolean) {
    agenda.nextRound();
    reloadTiles();
    loadAgenda(check);
  }

  function loadAgenda(check: boolean) {
    videocallToday = false;
    const live = current();
    agenda.load(
      (answer) => {
        if (!live('loadAgenda')) return;
        log('loadAgenda success');
        let appointments: Appointment[];
        try {
          appointments = readList(answer, (item) => new Appointment(item), 'loadAgenda');
        } catch (error) {
          return log(`loadAgenda failure: ${describeError(error)}`);
        }
        if (hasVideocallToday(appointments)) videocallToday = true;
        if (check) loadPendingQuiz(true);
        log('loadAgenda parsed');
      },
      () => live('loadAgenda') && log('loadAgenda failure'),
    );
  }

  // A hold, when given, is released once the chain has opened its page and the page has closed, or
  // has ended without opening one.
  function loadPendingQuiz(auto: boolean, hold?: Hold) {
    // On a day with a video consultation the questionnaire never opens, by itself or from the prompt.
    if (videocallToday && auto) {
      loadPendingQuiz(false, hold);
      return;
    }
    const live = current();
    api().loadPendingQuiz(
      (answer) => {
        if (!live('loadPendingQuiz')) return hold?.release();
        log(`loadPendingQuiz success ${JSON.stringify(answer)}`);
        if (hasPendingQuestions(answer)) return loadQuiz(auto, hold);
        hold?.release();
        showPendingQuizzes([]);
        loadPendingReviews();
      },
      () => {
        hold?.release();
        if (live('loadPendingQuiz')) log('loadPendingQuiz failure');
      },
    );
  }

  function loadQuiz(auto: boolean, hold?: Hold) {
    const live = current();
    api().loadQuiz(
      (answer) => {
        if (!live('loadQuiz')) return hold?.release();
        log('loadQuiz success');
        let quizzes: Quiz[];
        try {
          quizzes = readList(answer, (item) => new Quiz(item), 'loadQuiz');
        } catch (error) {
          hold?.release();
          return log(`loadQuiz failure: ${describeError(error)}`);
        }
        if (quizzes.length === 0) {
          hold?.release();
          showPendingQuizzes([]);
          return loadPendingReviews();
        }
        showPendingQuizzes(quizzes);
        if (!auto) return hold?.release();
        // Never above a call: it waits until the call pages have closed, and is dropped if the
        // dashboard or the person has changed meanwhile.
        layers.afterCallPages(() => {
          if (!live('loadQuiz')) return hold?.release();
          void openScreen(navigation, 'QuizScreen', { quizzes }).then(() => {
            hold?.release();
            if (!screen.isOpen) return;
            loadPendingQuiz(false);
            loadPendingReviews();
          });
        });
      },
      () => {
        hold?.release();
        if (live('loadQuiz')) log('loadQuiz failure');
      },
    );
  }

  function loadPendingReviews() {
    if (SessionData.instance.skipReview) return;
    const live = current();
    api().loadPendingReviews(
      (answer) => {
        if (!live('loadPendingReviews')) return;
        log(`loadPendingReviews success ${JSON.stringify(answer)}`);
        if (answer === true) loadReviews();
      },
      () => live('loadPendingReviews') && log('loadPendingReviews failure'),
    );
  }

  function loadReviews() {
    const live = current();
    api().loadReviews(
      (answer) => {
        if (!live('loadReviews')) return;
        log('loadReviews success');
        let reviews: Review[];
        try {
          reviews = readList(answer, (item) => new Review(item), 'loadReviews');
        } catch (error) {
          return log(`loadReviews failure: ${describeError(error)}`);
        }
        const session = SessionData.instance;
        // Two checks may answer at once after the questionnaire: only the first opens the review.
        const review = reviewToOpen(reviews, session.skipReview);
        if (!review) return;
        session.skipReview = true;
        layers.afterCallPages(() => {
          if (!live('loadReviews')) return;
          log('open review screen');
          void openScreen(navigation, 'ReviewScreen', { review });
        });
      },
      () => live('loadReviews') && log('loadReviews failure'),
    );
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

    /** The anamnesis prompt: the chain from the pending count, which may open the questionnaire. */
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
