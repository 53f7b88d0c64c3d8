import { useEffect, useReducer, useRef, useState } from 'react';
import { describeError } from '@/data/describeError';
import { useRefreshTimer } from '@/data/useRefreshTimer';
import type { Quiz } from '@/models/quiz';
import { openScreen } from '@/navigation/openScreen';
import { checkVideocall } from '@/pushHandling';
import { log } from '@/utils/log';
import type { ScreenHandle } from '@/utils/screen';
import {
  createDashboardChecks,
  type DashboardChecksDeps,
  KEYED_TILES,
  type TileName,
} from '@/data/dashboardChecks';
import type { TileHandle } from './dashboardTile';

export const REFRESH_PERIOD_MS = 15_000;

type TileRef = (handle: TileHandle | null) => void;

/**
 * The dashboard's refresh cycle and checks for one screen instance: the 15-second refresh, the
 * start-up video-call check, the questionnaire and review chain. The screen draws what it returns.
 */
export function useDashboardChecks(screen: ScreenHandle, navigation: DashboardChecksDeps['navigation']) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pendingQuizzes, setPendingQuizzes] = useState<Quiz[]>([]);
  const tiles = useRef<Partial<Record<TileName, TileHandle | null>>>({}).current;
  const tileRefs = useRef<Partial<Record<TileName, TileRef>>>({}).current;
  const tileRef = (name: TileName): TileRef =>
    (tileRefs[name] ??= (handle) => {
      tiles[name] = handle;
    });

  // Created once, so that timers and pages closing later reach the same flag and holds.
  const [chain] = useState(() =>
    createDashboardChecks({
      screen,
      navigation,
      reloadTiles: () => {
        for (const name of KEYED_TILES) tiles[name]?.reload();
      },
      showPendingQuizzes: setPendingQuizzes,
      redraw,
    }),
  );

  useRefreshTimer(() => chain.refreshData(false), REFRESH_PERIOD_MS);

  useEffect(() => {
    log('init DashboardScreen');
    const start = setTimeout(() => {
      checkVideocall(
        screen,
        () => void openScreen(navigation, 'VideocallScreen'),
        () => chain.loadAgenda(true),
      ).catch((error: unknown) => log(`checkVideocall failure: ${describeError(error)}`));
    }, 0);
    return () => clearTimeout(start);
  }, [chain, screen, navigation]);

  return {
    pendingQuizzes,
    tileRef,
    loadAgenda: chain.loadSharedAgenda,
    /** Pull-to-refresh: the tiles and the agenda, without the checks. */
    refresh: () => chain.refreshData(false),
    tapPrompt: chain.tapPrompt,
    openFamily: chain.openFamily,
  };
}
