import { Text } from 'react-native';
import type { SummaryLoad } from '@/data/useTileLoad';
import { Balance } from '@/models/balance';
import { readWholeList } from '@/models/readList';
import type { RootRouteName } from '@/navigation/routes';
import { SessionData } from '@/utils/sessionData';
import {
  type IconName,
  NO_SUMMARY,
  NO_SUMMARY_LABEL,
  readTotal,
  TileSpinner,
  tileText,
} from './dashboardTile';
import { type LoadedTile, type TileSummary, type TileView, tileWidget } from './tileWidget';

// The dashboard's tiles but the agenda, each drawn from its description.

interface CountTile {
  /** The upper-case title on the card. */
  title: string;
  name: string;
  icon: IconName;
  route: Extract<RootRouteName, 'QuotationsScreen' | 'InvoicesScreen' | 'NewsScreen' | 'PromoScreen'>;
  load: Pick<SummaryLoad<number>, 'name' | 'request' | 'successLine' | 'failureLine' | 'badge'>;
}

/** A tile whose summary is a number of items; its badge reloads once its screen closes. */
function countTile({ title, load, ...look }: CountTile): LoadedTile<number> {
  return {
    ...look,
    load: { ...load, initial: 0, read: readTotal, badgeAtStart: true },
    badgeOnReturn: true,
    summary: ({ summary, state }: TileView<number>): TileSummary => ({
      label: { loading: undefined, failed: NO_SUMMARY_LABEL, shown: String(summary) }[state],
      content: (
        <>
          <Text style={tileText.title}>{title}</Text>
          {state === 'loading' ? (
            <TileSpinner />
          ) : (
            <Text style={tileText.total}>{state === 'failed' ? NO_SUMMARY : summary}</Text>
          )}
        </>
      ),
    }),
  };
}

/** How many quotations the practice has issued to the patient. */
export const DashboardQuotationsWidget = tileWidget(
  countTile({
    title: 'PREVENTIVI',
    name: 'Preventivi',
    icon: 'description',
    route: 'QuotationsScreen',
    load: {
      name: 'DashboardQuotationsWidget',
      request: (api, success, failure) => api.loadQuotationsCount(success, failure),
      successLine: 'loadQuotationsCount success',
      failureLine: 'loadQuotations failure',
      badge: { kind: 2, prefix: 'quotations' },
    },
  }),
);

/** How many invoices the practice has issued to the patient. */
export const DashboardInvoicesWidget = tileWidget(
  countTile({
    title: 'FATTURE',
    name: 'Fatture',
    icon: 'receipt',
    route: 'InvoicesScreen',
    load: {
      name: 'DashboardInvoicesWidget',
      request: (api, success, failure) => api.loadInvoicesCount(success, failure),
      successLine: 'loadInvoicesCount success',
      failureLine: 'loadInvoicesCount failure',
      badge: { kind: 3, prefix: 'invoices' },
    },
  }),
);

/** How many news the practice has published. */
export const DashboardNewsWidget = tileWidget(
  countTile({
    title: 'NEWS',
    name: 'News',
    icon: 'chrome-reader-mode',
    route: 'NewsScreen',
    load: {
      name: 'DashboardNewsWidget',
      request: (api, success, failure) => api.loadNewsCount(success, failure),
      successLine: 'loadNewsCount success',
      failureLine: 'loadNewsCount failure',
      badge: { kind: 5, prefix: 'news' },
    },
  }),
);

/** How many promotions the practice offers. */
export const DashboardPromoWidget = tileWidget(
  countTile({
    title: 'PROMO',
    name: 'Promo',
    icon: 'confirmation-number',
    route: 'PromoScreen',
    load: {
      name: 'DashboardPromoWidget',
      request: (api, success, failure) => api.loadPromoCount(success, failure),
      successLine: 'loadPromoCount success',
      failureLine: 'loadPromoCount failure',
      badge: { kind: 6, prefix: 'promo' },
    },
  }),
);

/** The amount still due: the sum of "Saldo" over the rows, with the euro sign the formatter leaves out. */
function getBalance(rows: readonly Balance[]): string {
  const due = rows.reduce((sum, row) => sum + (row.saldo ?? 0), 0);
  return `${SessionData.instance.currencyFormat.format(due)}€`;
}

/** The account statement's amount due; its screen is opened without waiting for it. */
export const DashboardBalanceWidget = tileWidget<Balance[]>({
  name: 'Estratto conto',
  icon: 'euro',
  route: 'BalanceScreen',
  load: {
    name: 'DashboardBalanceWidget',
    initial: [],
    request: (api, success, failure) => api.loadBalance(success, failure),
    successLine: 'loadBalance success',
    failureLine: 'loadBalance failure',
    // Summed: a row left out would show a smaller amount due, so one bad row fails the whole answer.
    read: (answer) => readWholeList(answer, (row) => new Balance(row), 'loadBalance'),
    parsedLine: (rows) => `loadBalance parsed ${rows.length} balances`,
    badge: { kind: 4, prefix: 'balance', logCount: true },
    // Its badge first loads with the dashboard's first refresh.
    badgeAtStart: false,
  },
  badgeOnReturn: false,
  summary: ({ summary, state, narrow }) => {
    const amount = state === 'shown' ? getBalance(summary) : undefined;
    return {
      label: state === 'failed' ? NO_SUMMARY_LABEL : amount && `residuo ${amount}`,
      content: (
        <>
          <Text style={tileText.title}>ESTRATTO CONTO</Text>
          {state === 'loading' ? (
            <TileSpinner />
          ) : amount === undefined ? (
            // No figure at all: "0,00 €" would tell the patient they owe nothing.
            <Text style={tileText.total}>{NO_SUMMARY}</Text>
          ) : (
            <>
              {/* Narrow, the euro sign may go to a line of its own rather than past the card's edge. */}
              <Text style={tileText.total}>{narrow ? amount.replace(/\u00A0/g, ' ') : amount}</Text>
              <Text style={tileText.line}>RESIDUO</Text>
            </>
          )}
        </>
      ),
    };
  },
});

const TELEDENTIST_LINE = 'INVIA LE FOTO ALLO STUDIO';

/** Sends photos to the practice; loads nothing and has no badge. */
export const DashboardTeledentistWidget = tileWidget({
  name: 'Teledentistry',
  icon: 'camera-alt',
  route: 'TeledentistScreen',
  minHeight: 140,
  className: 'DashboardTeledentistWidget',
  summary: {
    label: TELEDENTIST_LINE.toLowerCase(),
    content: (
      <>
        <Text style={tileText.title}>{'Teledentistry'.toUpperCase()}</Text>
        <Text style={tileText.line}>{TELEDENTIST_LINE}</Text>
      </>
    ),
  },
});
