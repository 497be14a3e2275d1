import { Fragment, type Key, type ReactNode } from 'react';
import { EmptyState, type EmptyAction } from './EmptyState';
import { LoadingView } from './LoadingView';
import { useDrawFetchState } from './useDrawFetch';
import './list.css';

export interface AsyncListViewProps<T> {
  /** The page's draw counter (from useController): one fetch per value. */
  draw: number;
  /** The controller's fetch: a list, or undefined when it failed. */
  fetch: () => Promise<readonly T[] | undefined>;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf?: (item: T, index: number) => Key;
  /** The line of an empty list. */
  emptyText?: string;
  /** The next step offered under an empty list, where there is one. */
  emptyAction?: EmptyAction;
  /** Thin dark indigo dividers between cards (the device list has none). */
  dividers?: boolean;
  /** Drawn over the list's bottom centre (the device list's banner slot). */
  overlay?: ReactNode;
  /**
   * Once a fetch has failed: the line saying why (read after the fetch ended), shown beneath the
   * loading view with "Reintentar", which calls `onRetry` (a redraw, so a fresh fetch).
   */
  failureText?: () => string | undefined;
  onRetry?: () => void;
}

/**
 * The list page body: the loading image until the latest draw's fetch has a value (with the
 * failure's line and "Reintentar" beneath it once a fetch failed), the empty line (and the next
 * step, if any) for an empty list, otherwise one card per record in the order received.
 */
export function AsyncListView<T>({
  draw,
  fetch,
  renderItem,
  keyOf = (_item, index) => index,
  emptyText = 'No item encontrados',
  emptyAction,
  dividers = true,
  overlay,
  failureText,
  onRetry,
}: AsyncListViewProps<T>) {
  const { value: items, settled } = useDrawFetchState(draw, fetch);
  if (items === undefined) {
    const text = failureText?.();
    return <LoadingView failure={text && onRetry ? { text, onRetry, retrying: !settled } : undefined} />;
  }
  if (items.length === 0) return <EmptyState text={emptyText} action={emptyAction} />;
  return (
    <div className="ubi-list">
      {items.map((item, index) => (
        <Fragment key={keyOf(item, index)}>
          {dividers && index > 0 && <hr className="ubi-list-divider" />}
          {renderItem(item, index)}
        </Fragment>
      ))}
      {overlay && <div className="ubi-list-overlay">{overlay}</div>}
    </div>
  );
}
