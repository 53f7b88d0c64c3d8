import type { ReactElement } from 'react';
import { type ListLoad, useListLoad } from '@/data/useListLoad';
import type { IconName } from '@/models/menuItem';
import { ListSection } from '@/widgets/listSection';

/** What tells the news list from the promotions list. */
export interface PublicationsSection<T> {
  load: ListLoad<T>;
  title: string;
  emptyText: string;
  emptyIcon: IconName;
}

interface Props<T> {
  section: PublicationsSection<T>;
  renderRow(publication: T): ReactElement;
  onBack(): void;
}

/** The practice's news or promotions in the server's order; a row opens its details. */
export function PublicationsScreen<T>({ section, renderRow, onBack }: Props<T>) {
  const { items, loading, failed, retry } = useListLoad(section.load);
  return (
    <ListSection
      title={section.title}
      emptyText={section.emptyText}
      emptyIcon={section.emptyIcon}
      loading={loading}
      failed={failed}
      onRetry={retry}
      items={items}
      renderRow={renderRow}
      onBack={onBack}
    />
  );
}
