import type { Ref } from 'react';
import type { SummaryLoad } from '@/data/useTileLoad';
import { DashboardCountTile, readTotal, type TileHandle } from './dashboardTile';

const load: SummaryLoad<number> = {
  name: 'DashboardNewsWidget',
  initial: 0,
  request: (api, success, failure) => api.loadNewsCount(success, failure),
  successLine: 'loadNewsCount success',
  failureLine: 'loadNewsCount failure',
  read: readTotal,
  badge: { kind: 5, prefix: 'news' },
  badgeAtStart: true,
};

/** How many news the practice has published. */
export function DashboardNewsWidget({ ref }: { ref?: Ref<TileHandle> }) {
  return (
    <DashboardCountTile
      title="NEWS"
      name="News"
      icon="chrome-reader-mode"
      route="NewsScreen"
      load={load}
      ref={ref}
    />
  );
}
