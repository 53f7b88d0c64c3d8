import type { Ref } from 'react';
import type { SummaryLoad } from '@/data/useTileLoad';
import { DashboardCountTile, readTotal, type TileHandle } from './dashboardTile';

const load: SummaryLoad<number> = {
  name: 'DashboardQuotationsWidget',
  initial: 0,
  request: (api, success, failure) => api.loadQuotationsCount(success, failure),
  successLine: 'loadQuotationsCount success',
  failureLine: 'loadQuotations failure',
  read: readTotal,
  badge: { kind: 2, prefix: 'quotations' },
  badgeAtStart: true,
};

/** How many quotations the practice has issued to the patient. */
export function DashboardQuotationsWidget({ ref }: { ref?: Ref<TileHandle> }) {
  return (
    <DashboardCountTile
      title="PREVENTIVI"
      name="Preventivi"
      icon="description"
      route="QuotationsScreen"
      load={load}
      ref={ref}
    />
  );
}
