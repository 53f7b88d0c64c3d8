import type { Ref } from 'react';
import { Text } from 'react-native';
import { type SummaryLoad, useTileLoad } from '@/data/useTileLoad';
import { Balance } from '@/models/balance';
import { readWholeList } from '@/models/readList';
import { openScreen } from '@/navigation/openScreen';
import { SessionData } from '@/utils/sessionData';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import {
  DashboardTile,
  NO_SUMMARY,
  NO_SUMMARY_LABEL,
  TileSpinner,
  type TileHandle,
  tileLabel,
  tileText,
  useTileNavigation,
} from './dashboardTile';

// Summed: a row left out would show a smaller amount due, so one bad row fails the whole answer.
function readRows(answer: unknown): Balance[] {
  return readWholeList(answer, (row) => new Balance(row), 'loadBalance');
}

const load: SummaryLoad<Balance[]> = {
  name: 'DashboardBalanceWidget',
  initial: [],
  request: (api, success, failure) => api.loadBalance(success, failure),
  successLine: 'loadBalance success',
  failureLine: 'loadBalance failure',
  read: readRows,
  parsedLine: (rows) => `loadBalance parsed ${rows.length} balances`,
  badge: { kind: 4, prefix: 'balance', logCount: true },
  // Its badge first loads with the dashboard's first refresh.
  badgeAtStart: false,
};

/** The amount still due: the sum of "Saldo" over the rows, with the euro sign the formatter leaves out. */
function getBalance(rows: readonly Balance[]): string {
  const due = rows.reduce((sum, row) => sum + (row.saldo ?? 0), 0);
  return `${SessionData.instance.currencyFormat.format(due)}€`;
}

/** The account statement's amount due; its screen is opened without waiting for it. */
export function DashboardBalanceWidget({ ref }: { ref?: Ref<TileHandle> }) {
  const navigation = useTileNavigation();
  const { summary, state, badge } = useTileLoad(load, ref);
  const amount = state === 'shown' ? getBalance(summary) : undefined;
  const narrow = useNarrowLayout();
  const description = state === 'failed' ? NO_SUMMARY_LABEL : amount && `residuo ${amount}`;
  return (
    <DashboardTile
      icon="euro"
      badge={badge}
      accessibilityLabel={tileLabel('Estratto conto', description, badge)}
      onPress={() => void openScreen(navigation, 'BalanceScreen')}
    >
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
    </DashboardTile>
  );
}
