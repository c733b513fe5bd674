// A list that scrolls with the page and draws only the rows near the screen, so thousands of
// records scroll and filter as fast as a few dozen. Rows may be of any height: each is measured.
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
} from 'react';

// Records are immutable objects, so each one's own key stays with it through every filter, even
// when hand-edited data repeats an id.
const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 1;
export function recordKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}

/**
 * The rows' keys of one list after another. A change most often replaces one record, or puts one
 * on top: the keys of the records still there, in the same place or one place on, are taken from
 * the last list rather than asked for again, 20,000 times in a long history.
 */
class RowKeys<T> {
  private items: readonly T[] = [];
  private keys: readonly Key[] = [];
  private getKey: ((item: T) => Key) | null = null;

  of(items: readonly T[], getKey: (item: T) => Key): readonly Key[] {
    const last = getKey === this.getKey ? this.items : [];
    const keys = new Array<Key>(items.length);
    let next = 0;
    for (let index = 0; index < items.length; index++) {
      const item = items[index]!;
      const from = last[next] === item ? next : last[next + 1] === item ? next + 1 : -1;
      if (from >= 0) next = from + 1;
      keys[index] = from >= 0 ? this.keys[from]! : getKey(item);
    }
    this.items = items;
    this.keys = keys;
    this.getKey = getKey;
    return keys;
  }
}

/** Widest the list column grows on a tablet, so cards stay readable. */
export const LIST_MAX_WIDTH = 760;

export interface WindowVirtualListProps<T> {
  items: readonly T[];
  /** The item's own key, whatever its place (see `recordKey`). */
  getKey: (item: T) => Key;
  /** A typical row's height in pixels, for rows not measured yet. */
  estimateSize: number;
  /** Space between rows in pixels. */
  gap?: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Name of the list for screen readers. */
  label?: string;
  testId?: string;
}

function VirtualList<T>({
  items,
  getKey,
  estimateSize,
  gap = 0,
  renderItem,
  label,
  testId,
}: WindowVirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts on the page: what stands above it (a draft card, say) moves it.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (!element) return undefined;
    const measure = () =>
      setScrollMargin(Math.round(element.getBoundingClientRect().top + window.scrollY));
    measure();
    // The parent grows or shrinks with whatever stands above the list.
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  // A new key function makes the virtualizer place every row again (20,000 of them in a long
  // history): it changes only with the items, not at every render of the screen above.
  const [rowKeys] = useState(() => new RowKeys<T>());
  const keys = useMemo(() => rowKeys.of(items, getKey), [rowKeys, items, getKey]);
  const getItemKey = useCallback((index: number) => keys[index]!, [keys]);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimateSize,
    overscan: 6,
    gap,
    scrollMargin,
    getItemKey,
  });
  const rows = virtualizer.getVirtualItems();
  // Plain elements with inline styles: the rows are placed again at every change of the list,
  // and styling each through the theme's style engine costs more than drawing its card.
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );
}

/** Memoised: the screens above it redraw at every step of an exchange, most often with the same list. */
export const WindowVirtualList = memo(VirtualList) as typeof VirtualList;
