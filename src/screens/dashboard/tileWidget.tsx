import { type ReactNode, type Ref, useEffect, useMemo } from 'react';
import { type SummaryLoad, type TileHandle, type TileState, useTileLoad } from '@/data/useTileLoad';
import { openScreen } from '@/navigation/openScreen';
import type { RootRouteName, RootStackParamList } from '@/navigation/routes';
import type { FailureCallback, SuccessCallback } from '@/utils/apiManager';
import { log } from '@/utils/log';
import { useNarrowLayout } from '@/widgets/narrowLayout';
import { DashboardTile, type IconName, tileLabel, useTileNavigation } from './dashboardTile';

/** What a tile shows of its summary, and what a screen reader says of it (undefined: loading). */
export interface TileSummary {
  label: string | undefined;
  content: ReactNode;
  /** A control of the tile's own beside the card's button (the agenda's video call). */
  control?: ReactNode;
}

/** What a tile's summary is drawn from. */
export interface TileView<S> {
  summary: S;
  state: TileState;
  narrow: boolean;
  navigation: ReturnType<typeof useTileNavigation>;
}

/** The screens that open without parameters. */
type TileRoute = { [R in RootRouteName]: RootStackParamList[R] extends undefined ? R : never }[RootRouteName];

interface TileLook {
  /** The tile's name for screen readers, first in its button's label. */
  name: string;
  icon: IconName;
  /** The screen a tap opens. */
  route: TileRoute;
  iconColor?: string;
  backgroundColor?: string;
  minHeight?: number;
}

/** A tile with a summary loaded from the practice, and its badge. */
export interface LoadedTile<S> extends TileLook {
  load: SummaryLoad<S>;
  /** Whether the badge loads again once the tile's screen has closed. */
  badgeOnReturn: boolean;
  summary(view: TileView<S>): TileSummary;
}

/** A tile that loads nothing and has no badge. */
interface StaticTile extends TileLook {
  /** The widget's class name, for the "init" line. */
  className: string;
  summary: TileSummary;
}

interface TileWidgetProps {
  ref?: Ref<TileHandle>;
  /** A load the dashboard shares with its checks, in place of the tile's own request. */
  sharedLoad?: (success: SuccessCallback, failure: FailureCallback) => void;
}

/** The dashboard widget a description draws, named after the widget for the developer tools. */
export function tileWidget<S>(tile: LoadedTile<S> | StaticTile): (props: TileWidgetProps) => ReactNode {
  const widget =
    'load' in tile
      ? (props: TileWidgetProps) => <LoadedTileWidget tile={tile} {...props} />
      : () => <StaticTileWidget tile={tile} />;
  return Object.assign(widget, { displayName: 'load' in tile ? tile.load.name : tile.className });
}

const look = ({ icon, iconColor, backgroundColor, minHeight }: TileLook) => ({
  icon,
  iconColor,
  backgroundColor,
  minHeight,
});

function LoadedTileWidget<S>({ tile, ref, sharedLoad }: TileWidgetProps & { tile: LoadedTile<S> }) {
  const navigation = useTileNavigation();
  const narrow = useNarrowLayout();
  const load = useMemo<SummaryLoad<S>>(
    () =>
      sharedLoad
        ? { ...tile.load, request: (_api, success, failure) => sharedLoad(success, failure) }
        : tile.load,
    [tile.load, sharedLoad],
  );
  const { summary, state, badge, loadBadge } = useTileLoad(load, ref);
  const shown = tile.summary({ summary, state, narrow, navigation });
  const open = () => {
    const closed = openScreen(navigation, tile.route);
    if (tile.badgeOnReturn) void closed.then(loadBadge);
  };
  return (
    <DashboardTile
      {...look(tile)}
      badge={badge}
      accessibilityLabel={tileLabel(tile.name, shown.label, badge)}
      onPress={open}
      control={shown.control}
    >
      {shown.content}
    </DashboardTile>
  );
}

function StaticTileWidget({ tile }: { tile: StaticTile }) {
  const navigation = useTileNavigation();
  useEffect(() => log(`init ${tile.className}`), [tile]);
  return (
    <DashboardTile
      {...look(tile)}
      accessibilityLabel={tileLabel(tile.name, tile.summary.label, 0)}
      onPress={() => void openScreen(navigation, tile.route)}
    >
      {tile.summary.content}
    </DashboardTile>
  );
}
