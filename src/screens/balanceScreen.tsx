import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { type ListLoad, useListLoad } from '@/data/useListLoad';
import { Balance } from '@/models/balance';
import type { IconName } from '@/models/menuItem';
import type { RootStackParamList } from '@/navigation/routes';
import { cardStyle, colors, fonts, type Palette } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { roundToCents } from '@/utils/currencyFormat';
import { Page } from '@/widgets/page';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';
import { amountText } from '@/utils/amountText';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { scrollRegionProps } from '@/widgets/scrollRegion';

const RED = '#F44336';

const load: ListLoad<Balance> = {
  screenName: 'BalanceScreen',
  operation: 'loadBalance',
  request: (api, success, failure) => api.loadBalance(success, failure),
  read: (item) => new Balance(item),
  whole: true,
};

export interface BalanceSums {
  total: number;
  paid: number;
  leftToPay: number;
  overdue: number;
  nextInstalment: number;
}

/** The five totals of the statement; a sum the server left out counts as 0. */
function sumBalance(rows: readonly Balance[]): BalanceSums {
  const sums: BalanceSums = { total: 0, paid: 0, leftToPay: 0, overdue: 0, nextInstalment: 0 };
  for (const row of rows) {
    sums.total += row.totale ?? 0;
    sums.paid += row.pagato ?? 0;
    sums.leftToPay += row.saldo ?? 0;
    sums.overdue += row.scaduto ?? 0;
    sums.nextInstalment += row.prossimaRata ?? 0;
  }
  return sums;
}

interface Card {
  label: string;
  amount: number;
  color: string;
  icon: IconName;
}

/**
 * The cards in their order; the overdue and next-instalment cards only for a sum that is not negative.
 * Each sum is rounded to cents once, and the test and the text both use that amount: -0.005 is drawn
 * as -0,01 and so is negative, 0.3 - 0.1 - 0.2 is 0,00 and not negative.
 */
function getItems(sums: BalanceSums, palette: Palette = colors): Card[] {
  const overdue = roundToCents(sums.overdue);
  const nextInstalment = roundToCents(sums.nextInstalment);
  const cards: (Card | false)[] = [
    { label: 'TOTALE', amount: roundToCents(sums.total), color: colors.textGrey, icon: 'euro' },
    { label: 'PAGATO', amount: roundToCents(sums.paid), color: palette.paidGreen, icon: 'thumb-up' },
    overdue >= 0 && { label: 'RATE SCADUTE', amount: overdue, color: RED, icon: 'timer' },
    nextInstalment >= 0 && {
      label: 'PROSSIMA RATA',
      amount: nextInstalment,
      color: palette.paidGreen,
      icon: 'payment',
    },
    { label: 'RESIDUO DA SALDARE', amount: roundToCents(sums.leftToPay), color: RED, icon: 'payment' },
  ];
  return cards.filter((card): card is Card => card !== false);
}

type Props = StackScreenProps<RootStackParamList, 'BalanceScreen'>;

/** The account statement as five totals; the rows themselves are never listed. */
export function BalanceScreen({ navigation }: Props) {
  const { items, loading, failed, retry } = useListLoad(load);
  const palette = useColors();
  const cards = useMemo(() => getItems(sumBalance(items), palette), [items, palette]);
  // Narrow, the circle goes under the amount: beside it, it covered the amount's last figures.
  const narrow = useNarrowLayout();
  return (
    <Page title="ESTRATTO CONTO" onBack={() => navigation.goBack()}>
      {loading ? (
        <View style={styles.spinner}>
          <CustomProgressIndicator />
        </View>
      ) : failed && items.length === 0 ? (
        // Zero amounts here would read as "nothing owed".
        <LoadFailedLayout onRetry={retry} />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.column, narrow && styles.columnNarrow]}
          {...scrollRegionProps('Estratto conto')}
        >
          {cards.map((card) => (
            // Read as one: the label with its amount.
            <View
              key={card.label}
              style={[styles.card, narrow && styles.cardNarrow]}
              accessible
              accessibilityLabel={`${card.label} ${amountText(card.amount)}`}
            >
              <View style={narrow ? styles.textsNarrow : styles.texts}>
                <Text style={styles.label}>{card.label}</Text>
                <Text style={[styles.amount, { color: card.color }]}>{amountText(card.amount)}</Text>
              </View>
              <View style={[styles.circle, narrow && styles.circleNarrow, { backgroundColor: card.color }]}>
                <MaterialIcons name={card.icon} size={30} color={colors.white} aria-hidden />
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  spinner: { padding: 16 },
  column: { padding: 16, gap: 8 },
  columnNarrow: { padding: 8 },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', padding: 16 },
  cardNarrow: { flexDirection: 'column', alignItems: 'flex-start', padding: 12 },
  texts: { flex: 1, alignItems: 'flex-start' },
  textsNarrow: { alignSelf: 'stretch', alignItems: 'flex-start' },
  label: { fontFamily: fonts.regular, fontSize: 16, color: colors.textGrey },
  amount: { marginTop: 10, fontFamily: fonts.semibold, fontSize: 25 },
  circle: { borderRadius: 40, padding: 8, marginLeft: 8 },
  circleNarrow: { marginLeft: 0, marginTop: 8 },
});
