import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Children, type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appointment } from '@/models/appointment';
import type { CustomMenuItem } from '@/models/menuItem';
import { readList } from '@/models/readList';
import { Quiz } from '@/models/quiz';
import { Review } from '@/models/review';
import { openScreen } from '@/navigation/openScreen';
import { checkVideocall } from '@/pushHandling';
import type { RootStackParamList } from '@/navigation/routes';
import { colors, fonts } from '@/theme';
import { ApiManager } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { type Hold, selectedPersonCheck, useScreenHandle, useSingleRun } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { useRefreshTimer } from '@/utils/useRefreshTimer';
import { AppDrawer, drawerBackground, studioLogoSource, useAppDrawer } from '@/widgets/drawer';
import { DashboardAgendaWidget } from './dashboard/dashboardAgendaWidget';
import { DashboardBalanceWidget } from './dashboard/dashboardBalanceWidget';
import { DashboardDateWidget } from './dashboard/dashboardDateWidget';
import { DashboardInvoicesWidget } from './dashboard/dashboardInvoicesWidget';
import { DashboardNewsWidget } from './dashboard/dashboardNewsWidget';
import { DashboardPromoWidget } from './dashboard/dashboardPromoWidget';
import { DashboardQuotationsWidget } from './dashboard/dashboardQuotationsWidget';
import { DashboardTeledentistWidget } from './dashboard/dashboardTeledentistWidget';
import type { TileHandle } from './dashboard/dashboardTile';

type Props = StackScreenProps<RootStackParamList, 'DashboardScreen'>;

export const REFRESH_PERIOD_MS = 15_000;

/** True when the date falls on today's calendar day, local time. */
export function isLocalToday(date: Date, now = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

type TileName = 'agenda' | 'quotations' | 'invoices' | 'balance' | 'news' | 'promo' | 'date';
/** The keyed tiles, in the order the refresh reloads them. */
const KEYED_TILES: readonly TileName[] = [
  'agenda',
  'quotations',
  'invoices',
  'balance',
  'news',
  'promo',
  'date',
];

/** The patient's home: header, tiles, the 15-second refresh and the questionnaire checks. */
export function DashboardScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const insets = useSafeAreaInsets();
  const session = SessionData.instance;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pendingQuizzes, setPendingQuizzes] = useState<Quiz[]>([]);
  const videocallToday = useRef(false);
  // One questionnaire page from the prompt, one family list from the chip, however fast the taps.
  const promptRun = useSingleRun();
  const familyRun = useSingleRun();
  const tiles = useRef<Partial<Record<TileName, TileHandle | null>>>({});
  const tileRef = (name: TileName) => (handle: TileHandle | null) => {
    tiles.current[name] = handle;
  };

  const api = () => new ApiManager();
  // Every answer of the chain is for the person selected when its request started; after a family
  // switch it must change nothing (the flag, the prompt, a questionnaire or review opening).
  const current = () => {
    const samePerson = selectedPersonCheck();
    return (name: string) => {
      if (!screen.isOpen) return false;
      if (samePerson()) return true;
      log(`${name} dropped: another person is selected`);
      return false;
    };
  };
  const studio = session.studio;
  const enabled = (tile: string) => !studio || studio.isTileEnabled(tile);

  // The chain is held in one ref so that timers and screens closing later call its current state.
  const chain = useRef({
    loadPendingReviews: () => {},
    loadReviews: () => {},
    loadQuiz: (_auto: boolean, _hold?: Hold) => {},
    loadPendingQuiz: (_auto: boolean, _hold?: Hold) => {},
    loadAgenda: (_check: boolean) => {},
    refreshData: (_check: boolean) => {},
  }).current;

  chain.refreshData = (check) => {
    for (const name of KEYED_TILES) tiles.current[name]?.reload();
    chain.loadAgenda(check);
  };

  chain.loadAgenda = (check) => {
    videocallToday.current = false;
    const live = current();
    api().loadAgenda(
      (answer) => {
        if (!live('loadAgenda')) return;
        log('loadAgenda success');
        let appointments: Appointment[];
        try {
          appointments = readList(answer, (item) => new Appointment(item), 'loadAgenda');
        } catch (error) {
          return log(`loadAgenda failure: ${describe(error)}`);
        }
        if (appointments.some((a) => a.tipo === 9 && isLocalToday(a.dateTime))) videocallToday.current = true;
        if (check) chain.loadPendingQuiz(true);
        log('loadAgenda parsed');
      },
      () => live('loadAgenda') && log('loadAgenda failure'),
    );
  };

  // A hold, when given, is released once the chain has opened its page and the page has closed, or
  // has ended without opening one.
  chain.loadPendingQuiz = (auto, hold) => {
    // On a day with a video consultation the questionnaire never opens, by itself or from the prompt.
    if (videocallToday.current && auto) return chain.loadPendingQuiz(false, hold);
    const live = current();
    api().loadPendingQuiz(
      (answer) => {
        if (!live('loadPendingQuiz')) return hold?.release();
        log(`loadPendingQuiz success ${JSON.stringify(answer)}`);
        if (typeof answer === 'number' && answer > 0) return chain.loadQuiz(auto, hold);
        hold?.release();
        setPendingQuizzes([]);
        chain.loadPendingReviews();
      },
      () => {
        hold?.release();
        if (live('loadPendingQuiz')) log('loadPendingQuiz failure');
      },
    );
  };

  chain.loadQuiz = (auto, hold) => {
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
          return log(`loadQuiz failure: ${describe(error)}`);
        }
        if (quizzes.length === 0) {
          hold?.release();
          setPendingQuizzes([]);
          return chain.loadPendingReviews();
        }
        setPendingQuizzes(quizzes);
        if (!auto) return hold?.release();
        void openScreen(navigation, 'QuizScreen', { quizzes }).then(() => {
          hold?.release();
          if (!screen.isOpen) return;
          chain.loadPendingQuiz(false);
          chain.loadPendingReviews();
        });
      },
      () => {
        hold?.release();
        if (live('loadQuiz')) log('loadQuiz failure');
      },
    );
  };

  chain.loadPendingReviews = () => {
    if (session.skipReview) return;
    const live = current();
    api().loadPendingReviews(
      (answer) => {
        if (!live('loadPendingReviews')) return;
        log(`loadPendingReviews success ${JSON.stringify(answer)}`);
        if (answer === true) chain.loadReviews();
      },
      () => live('loadPendingReviews') && log('loadPendingReviews failure'),
    );
  };

  chain.loadReviews = () => {
    const live = current();
    api().loadReviews(
      (answer) => {
        if (!live('loadReviews')) return;
        log('loadReviews success');
        let reviews: Review[];
        try {
          reviews = readList(answer, (item) => new Review(item), 'loadReviews');
        } catch (error) {
          return log(`loadReviews failure: ${describe(error)}`);
        }
        const first = reviews[0];
        // Two checks may answer at once after the questionnaire: only the first opens the review.
        if (!first || first.dataRisposta !== undefined || session.skipReview) return;
        session.skipReview = true;
        log('open review screen');
        void openScreen(navigation, 'ReviewScreen', { review: first });
      },
      () => live('loadReviews') && log('loadReviews failure'),
    );
  };

  useRefreshTimer(() => chain.refreshData(false), REFRESH_PERIOD_MS);

  useEffect(() => {
    log('init DashboardScreen');
    const start = setTimeout(() => {
      checkVideocall(
        screen,
        () => void openScreen(navigation, 'VideocallScreen'),
        () => chain.loadAgenda(true),
      ).catch((error: unknown) => log(`checkVideocall failure: ${describe(error)}`));
    }, 0);
    return () => clearTimeout(start);
  }, [chain, screen, navigation]);

  const openFamily = () => {
    const hold = familyRun.take();
    if (!hold) return;
    void openScreen(navigation, 'FamilyScreen').then(() => {
      hold.release();
      if (!screen.isOpen) return;
      redraw();
      videocallToday.current = false;
      chain.refreshData(true);
    });
  };

  const selectMenuItem = (item: CustomMenuItem) => {
    log(`onTap menu ${item.screen}`);
    setDrawerOpen(false);
    if (item.isLogout) {
      log('logout');
      void new ApiManager().logout(screen);
      return;
    }
    navigation.dispatch(StackActions.push(item.screen));
  };

  const onDrawerState = useCallback((open: boolean) => log(`state callback ${open}`), []);
  const { setOpen: setDrawerOpen, frameProps: drawerProps } = useAppDrawer(() => (
    <AppDrawer onStateChange={onDrawerState} onSelect={selectMenuItem} />
  ));
  const logo = studioLogoSource();
  const member = session.familyUser;

  return (
    <Drawer {...drawerProps} drawerStyle={styles.drawer} overlayAccessibilityLabel="Chiudi il menu">
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.header}
          onPress={() => void openScreen(navigation, 'ContactsScreen')}
          accessibilityRole="button"
          accessibilityLabel="Contatti dello studio"
        >
          <Pressable
            onPress={() => setDrawerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Menu"
            hitSlop={8}
            style={styles.menuButton}
          >
            <MaterialIcons name="menu" size={24} color={colors.black} />
          </Pressable>
          <View style={styles.box}>
            {logo && (
              <Image source={logo} style={styles.box} resizeMode="contain" accessibilityLabel="Logo" />
            )}
          </View>
          <View style={styles.names}>
            <Text style={styles.headerText}>{studio?.descrizione ?? ''}</Text>
            <Text style={[styles.headerText, styles.name2]}>{studio?.descrizione2 ?? ''}</Text>
          </View>
          <View style={styles.box} />
          {member && (
            <Pressable
              onPress={openFamily}
              style={styles.chip}
              accessibilityRole="button"
              accessibilityLabel={`Cambia persona: ${member.nomeFamiliare ?? ''}`}
            >
              <Text style={styles.headerText}>{member.nomeFamiliare ?? ''}</Text>
              <MaterialIcons name="change-circle" size={24} color={colors.textGrey} style={styles.chipIcon} />
            </Pressable>
          )}
        </Pressable>
        <ScrollView
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => chain.refreshData(false)}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        >
          <DashboardDateWidget ref={tileRef('date')} />
          <View style={styles.tiles}>
            {pendingQuizzes.length > 0 && (
              <Pressable
                style={styles.prompt}
                onPress={() => {
                  const hold = promptRun.take();
                  if (hold) chain.loadPendingQuiz(true, hold);
                }}
                accessibilityRole="button"
              >
                <MaterialIcons name="favorite" size={32} color={colors.white} />
                <Text style={styles.promptText}>{'Compila la tua anamnesi'.toUpperCase()}</Text>
              </Pressable>
            )}
            <TileRow>
              {enabled('1') && <DashboardAgendaWidget ref={tileRef('agenda')} />}
              {enabled('2') && <DashboardTeledentistWidget />}
            </TileRow>
            <TileRow>
              {enabled('3') && <DashboardQuotationsWidget ref={tileRef('quotations')} />}
              {enabled('4') && <DashboardInvoicesWidget ref={tileRef('invoices')} />}
            </TileRow>
            {enabled('5') && <DashboardBalanceWidget ref={tileRef('balance')} />}
            <TileRow>
              {enabled('6') && <DashboardNewsWidget ref={tileRef('news')} />}
              {enabled('7') && <DashboardPromoWidget ref={tileRef('promo')} />}
            </TileRow>
            <View style={styles.endGap} />
          </View>
        </ScrollView>
      </View>
    </Drawer>
  );
}

/** Two tiles sharing a row equally; a hidden one leaves the whole row to the other. */
function TileRow({ children }: { children: ReactNode }) {
  return (
    <View style={styles.row}>
      {Children.toArray(children).map((tile, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row's two places never move
        <View key={index} style={styles.cell}>
          {tile}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: drawerBackground },
  page: { flex: 1, backgroundColor: '#F3F3F3' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    paddingRight: 10,
    minHeight: 56,
  },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: 40, height: 40 },
  names: { flexShrink: 1, paddingTop: 8 },
  headerText: { fontFamily: fonts.semibold, fontSize: 15, color: colors.textGrey },
  name2: { marginTop: 4, marginBottom: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  chipIcon: { marginLeft: 5 },
  tiles: { margin: 8, gap: 5 },
  row: { flexDirection: 'row', gap: 5 },
  cell: { flex: 1 },
  endGap: { height: 15 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    borderRadius: 8,
    backgroundColor: '#FF5252',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.24)',
  },
  promptText: { marginLeft: 16, color: colors.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
});
