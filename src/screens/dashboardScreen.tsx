import { MAIN } from '@/widgets/page';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Children, type ReactNode, useCallback, useRef } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type HostInstance,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { logout } from '@/data/writes';
import type { CustomMenuItem } from '@/models/menuItem';
import { openScreen } from '@/navigation/openScreen';
import type { RootStackParamList } from '@/navigation/routes';
import { cardStyle, colors, fonts } from '@/theme';
import { useColors } from '@/widgets/contrast';
import { log } from '@/utils/log';
import { useScreenHandle } from '@/utils/screen';
import { SessionData } from '@/utils/sessionData';
import { AppDrawer, drawerBackground, studioLogoSource, useAppDrawer } from '@/widgets/drawer';
import { hiddenFromReaders } from '@/widgets/hiddenFromReaders';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { OfflineBarSpace } from '@/widgets/offlineBar';
import { useTitleBarLayout } from '@/widgets/titleBarBottom';
import { DashboardAgendaWidget } from './dashboard/dashboardAgendaWidget';
import { DashboardDateWidget } from './dashboard/dashboardDateWidget';
import {
  DashboardBalanceWidget,
  DashboardInvoicesWidget,
  DashboardNewsWidget,
  DashboardPromoWidget,
  DashboardQuotationsWidget,
  DashboardTeledentistWidget,
} from './dashboard/dashboardWidgets';
import { useDashboardChecks } from './dashboard/useDashboardChecks';

type Props = StackScreenProps<RootStackParamList, 'DashboardScreen'>;

/** The patient's home: header, tiles and the anamnesis prompt; the refresh and checks run in the hook. */
export function DashboardScreen({ navigation }: Props) {
  const screen = useScreenHandle();
  const insets = useSafeAreaInsets();
  const palette = useColors();
  const onTitleBarLayout = useTitleBarLayout();
  const session = SessionData.instance;
  const { pendingQuizzes, tileRef, loadAgenda, refresh, tapPrompt, openFamily } = useDashboardChecks(
    screen,
    navigation,
  );
  const studio = session.studio;
  const enabled = (tile: string) => !studio || studio.isTileEnabled(tile);

  const selectMenuItem = (item: CustomMenuItem) => {
    log(`onTap menu ${item.screen}`);
    setDrawerOpen(false, { returnFocus: false });
    if (item.isLogout) {
      log('logout');
      void logout(screen);
      return;
    }
    // "Home" is this very dashboard: only the drawer closes.
    if (item.screen === 'DashboardScreen') return;
    navigation.dispatch(StackActions.push(item.screen));
  };

  const onDrawerState = useCallback((open: boolean) => log(`state callback ${open}`), []);
  const menuButton = useRef<HostInstance>(null);
  const { setOpen: setDrawerOpen, frameProps: drawerProps } = useAppDrawer(
    (panelRef) => <AppDrawer onStateChange={onDrawerState} onSelect={selectMenuItem} panelRef={panelRef} />,
    menuButton,
  );
  const logo = studioLogoSource();
  const member = session.familyUser;
  const narrow = useNarrowLayout();
  const { width } = useWindowDimensions();

  return (
    <Drawer
      {...drawerProps}
      // Narrow, the panel takes nearly the whole width: its default leaves "Teledentistry" no room.
      drawerStyle={[styles.drawer, narrow && { width: Math.round(width * 0.92) }]}
      overlayAccessibilityLabel="Chiudi il menu"
    >
      <View role={MAIN} style={[styles.page, { paddingTop: insets.top }]}>
        <View style={[styles.header, narrow && styles.headerNarrow]} onLayout={onTitleBarLayout}>
          {/* Under the other controls, not around them: each is an element of its own. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => void openScreen(navigation, 'ContactsScreen')}
            accessibilityRole="button"
            accessibilityLabel="Contatti dello studio"
          />
          <Pressable
            ref={menuButton}
            onPress={() => setDrawerOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Menu"
            hitSlop={8}
            style={styles.menuButton}
          >
            <MaterialIcons name="menu" size={24} color={colors.black} />
          </Pressable>
          <View style={[styles.box, styles.passTaps]}>
            {logo && (
              <Image source={logo} style={styles.box} resizeMode="contain" accessibilityLabel="Logo" />
            )}
          </View>
          <View style={[styles.names, narrow && styles.namesNarrow, styles.passTaps]}>
            <Text style={styles.headerText} accessibilityRole="header" aria-level={1}>
              {studio?.descrizione ?? ''}
            </Text>
            <Text style={[styles.headerText, styles.name2]}>{studio?.descrizione2 ?? ''}</Text>
          </View>
          {!narrow && <View style={[styles.box, styles.passTaps]} />}
          {member && (
            <Pressable
              onPress={openFamily}
              style={[styles.chip, narrow && styles.chipNarrow]}
              accessibilityRole="button"
              accessibilityLabel={`${member.nomeFamiliare ?? ''}, cambia persona`}
            >
              <Text style={[styles.headerText, styles.shrink]}>{member.nomeFamiliare ?? ''}</Text>
              <MaterialIcons name="change-circle" size={24} color={colors.textGrey} style={styles.chipIcon} />
            </Pressable>
          )}
        </View>
        <OfflineBarSpace />
        <ScrollView
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={refresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
            />
          }
        >
          <DashboardDateWidget ref={tileRef('date')} />
          <View style={styles.tiles}>
            {pendingQuizzes.length > 0 && (
              <Pressable
                style={[styles.prompt, { backgroundColor: palette.promptRed }]}
                onPress={tapPrompt}
                accessibilityRole="button"
              >
                {/* The glyph would come first in the button's name. */}
                <MaterialIcons name="favorite" size={32} color={colors.white} {...hiddenFromReaders} />
                <Text style={styles.promptText}>{'Compila la tua anamnesi'.toUpperCase()}</Text>
              </Pressable>
            )}
            <TileRow narrow={narrow}>
              {enabled('1') && <DashboardAgendaWidget ref={tileRef('agenda')} sharedLoad={loadAgenda} />}
              {enabled('2') && <DashboardTeledentistWidget />}
            </TileRow>
            <TileRow narrow={narrow}>
              {enabled('3') && <DashboardQuotationsWidget ref={tileRef('quotations')} />}
              {enabled('4') && <DashboardInvoicesWidget ref={tileRef('invoices')} />}
            </TileRow>
            {enabled('5') && <DashboardBalanceWidget ref={tileRef('balance')} />}
            <TileRow narrow={narrow}>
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
function TileRow({ children, narrow }: { children: ReactNode; narrow: boolean }) {
  return (
    // Stacked when narrow: half of 195 points cannot hold "TELEDENTISTRY" or "VIDEOCHIAMATA".
    <View style={narrow ? styles.column : styles.row}>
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
  page: { flex: 1, backgroundColor: colors.page },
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
  // Narrow: the family chip goes to a line of its own, the names take the width it leaves.
  headerNarrow: { flexWrap: 'wrap', justifyContent: 'flex-start', paddingRight: 8 },
  passTaps: { pointerEvents: 'none' },
  names: { flexShrink: 1, paddingTop: 8 },
  namesNarrow: { flexGrow: 1, flexBasis: 0, minWidth: 0 },
  headerText: { fontFamily: fonts.semibold, fontSize: 15, color: colors.textGrey },
  name2: { marginTop: 4, marginBottom: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  chipNarrow: { flexShrink: 1, marginLeft: 'auto' },
  shrink: { flexShrink: 1 },
  chipIcon: { marginLeft: 5 },
  tiles: { margin: 8, gap: 5 },
  row: { flexDirection: 'row', gap: 5 },
  column: { gap: 5 },
  cell: { flex: 1 },
  endGap: { height: 15 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    ...cardStyle,
    backgroundColor: colors.promptRed,
  },
  promptText: { marginLeft: 16, color: colors.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
});
