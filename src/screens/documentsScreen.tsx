import type { ReactElement } from 'react';
import { type ListLoad, useListLoad } from '@/data/useListLoad';
import type { IconName } from '@/models/menuItem';
import type { ScreenHandle } from '@/utils/screen';
import { ListSection } from '@/widgets/listSection';

/** What tells the quotations screen from the invoices screen. */
export interface DocumentsSection<T> {
  load: ListLoad<T>;
  title: string;
  emptyText: string;
  emptyIcon: IconName;
  renderRow(document: T, screen: ScreenHandle): ReactElement;
}

/** A list of the patient's documents, each row offering a copy request. */
export function DocumentsScreen<T>({ section, onBack }: { section: DocumentsSection<T>; onBack(): void }) {
  const { screen, items, loading, failed, retry } = useListLoad(section.load);
  return (
    <ListSection
      title={section.title}
      emptyText={section.emptyText}
      emptyIcon={section.emptyIcon}
      loading={loading}
      failed={failed}
      onRetry={retry}
      items={items}
      renderRow={(document) => section.renderRow(document, screen)}
      onBack={onBack}
    />
  );
}
