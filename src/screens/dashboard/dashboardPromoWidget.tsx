import type { Ref } from 'react';
import type { SummaryLoad } from '@/data/useTileLoad';
import { DashboardCountTile, readTotal, type TileHandle } from './dashboardTile';

const load: SummaryLoad<number> = {
  name: 'DashboardPromoWidget',
  initial: 0,
  request: (api, success, failure) => api.loadPromoCount(success, failure),
  successLine: 'loadPromoCount success',
  failureLine: 'loadPromoCount failure',
  read: readTotal,
  badge: { kind: 6, prefix: 'promo' },
  badgeAtStart: true,
};

/** How many promotions the practice offers. */
export function DashboardPromoWidget({ ref }: { ref?: Ref<TileHandle> }) {
  return (
    <DashboardCountTile
      title="PROMO"
      name="Promo"
      icon="confirmation-number"
      route="PromoScreen"
      load={load}
      ref={ref}
    />
  );
}
