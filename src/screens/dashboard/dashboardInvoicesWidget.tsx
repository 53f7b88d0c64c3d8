import type { Ref } from 'react';
import type { SummaryLoad } from '@/data/useTileLoad';
import { DashboardCountTile, readTotal, type TileHandle } from './dashboardTile';

const load: SummaryLoad<number> = {
  name: 'DashboardInvoicesWidget',
  initial: 0,
  request: (api, success, failure) => api.loadInvoicesCount(success, failure),
  successLine: 'loadInvoicesCount success',
  failureLine: 'loadInvoicesCount failure',
  read: readTotal,
  badge: { kind: 3, prefix: 'invoices' },
  badgeAtStart: true,
};

/** How many invoices the practice has issued to the patient. */
export function DashboardInvoicesWidget({ ref }: { ref?: Ref<TileHandle> }) {
  return (
    <DashboardCountTile
      title="FATTURE"
      name="Fatture"
      icon="receipt"
      route="InvoicesScreen"
      load={load}
      ref={ref}
    />
  );
}
