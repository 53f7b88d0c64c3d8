import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { IconName } from '@/models/menuItem';
import { spacing } from '@/theme';
import { Page } from '@/widgets/page';
import { EmptyLayout } from '@/widgets/emptyLayout';
import { LoadFailedLayout } from '@/widgets/loadFailedLayout';
import { CustomProgressIndicator } from '@/widgets/progressIndicator';

interface Props<T> {
  title: string;
  emptyText: string;
  emptyIcon: IconName;
  loading: boolean;
  /** The load failed with nothing to show: the failure view with its retry instead of the placeholder. */
  failed: boolean;
  onRetry(): void;
  items: readonly T[];
  renderRow(item: T): ReactElement;
  onBack(): void;
}

/**
 * The page of a section list: the title bar, then the spinner, the failure view, the empty
 * placeholder or the rows.
 */
export function ListSection<T>({
  title,
  emptyText,
  emptyIcon,
  loading,
  failed,
  onRetry,
  items,
  renderRow,
  onBack,
}: Props<T>) {
  let content: ReactElement;
  if (loading) content = <CustomProgressIndicator />;
  else if (items.length === 0)
    content = failed ? (
      <LoadFailedLayout onRetry={onRetry} />
    ) : (
      <EmptyLayout message={emptyText} icon={emptyIcon} />
    );
  else
    content = (
      <FlatList
        data={items}
        // Loaded once and never reordered: the position is a stable key.
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => renderRow(item)}
        contentContainerStyle={styles.list}
      />
    );
  return (
    <Page title={title} onBack={onBack}>
      <View style={[styles.body, !loading && items.length > 0 && styles.flush]}>{content}</View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: spacing.m },
  // The list keeps the margin inside its scrolling content, so the cards' shadows are not clipped.
  flush: { padding: 0 },
  list: { padding: spacing.m, gap: spacing.s },
});
