/**
 * The scrolling list of the node screens, drawing only the rows in view. A row keeps its slot
 * element while it stays in view, and a row scrolled in takes over the slot of one that left:
 * a fast scroll then rewrites a few texts in place each frame instead of building whole rows
 * and dropping them, whose garbage would cost the list long collection pauses, or moving them.
 */
import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useMemo, useRef } from "react";

export interface VirtualRow {
  readonly key: string;
}

/**
 * Slot numbers for the keys in view: kept while a key stays in view, and handed from keys that
 * left to keys that came in, lowest first, so that a list drawn anew keeps its order.
 */
export class RowSlots {
  // Arrays searched from end to end rather than maps: a screenful of keys is asked for every
  // frame of a scroll, and the maps' tables would be made anew each time.
  private keys: readonly string[] = [];
  private slots: readonly number[] = [];
  /** Highest first, so that the lowest is taken first. */
  private spare: number[] = [];
  private next = 0;

  assign(keys: readonly string[]): number[] {
    this.keys.forEach((key, at) => {
      if (!keys.includes(key)) this.free(this.slots[at]!);
    });
    const assigned = new Array<number>(keys.length);
    keys.forEach((key, at) => {
      const was = this.keys.indexOf(key);
      assigned[at] = was >= 0 ? this.slots[was]! : (this.spare.pop() ?? this.next++);
    });
    this.keys = [...keys];
    this.slots = assigned;
    return assigned;
  }

  private free(slot: number): void {
    const spare = this.spare;
    spare.push(slot);
    let at = spare.length - 1;
    for (; at > 0 && spare[at - 1]! < slot; at--) spare[at] = spare[at - 1]!;
    spare[at] = slot;
  }
}

/**
 * `indexes` (consecutive, ascending) grown to `size` rows where the list has them: first below
 * the last, then above the first.
 */
export function widened(indexes: readonly number[], size: number, count: number): number[] {
  const first = indexes[0];
  if (first === undefined || indexes.length >= size) return [...indexes];
  const end = Math.min(count, first + size);
  const start = Math.max(0, end - size);
  return Array.from({ length: end - start }, (_, at) => start + at);
}

export interface VirtualRowListProps<Row extends VirtualRow> {
  rows: readonly Row[];
  /** A row's height as the styles give it; a row that comes out otherwise is measured. */
  estimateHeight: (row: Row) => number;
  renderRow: (row: Row) => ReactNode;
  overscan: number;
  paddingStart?: number;
  paddingEnd?: number;
  scrollerClassName: string | undefined;
  trackClassName: string | undefined;
  slotClassName: string | undefined;
  testId: string;
}

interface SlotProps<Row extends VirtualRow> {
  row: Row;
  index: number;
  start: number;
  measure: (element: HTMLDivElement | null) => void;
  className: string | undefined;
  renderRow: (row: Row) => ReactNode;
}

/**
 * One slot; it draws its row itself, so that a slot whose row and place stay is left alone when
 * the list redraws for a scroll step: only the slots that take a new row render.
 */
function SlotView<Row extends VirtualRow>({
  row,
  index,
  start,
  measure,
  className,
  renderRow,
}: SlotProps<Row>) {
  // Measured again whenever the slot shows another row, not on every redraw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row's key is what makes a new measurement due
  const ref = useCallback((element: HTMLDivElement | null) => measure(element), [measure, row.key]);
  return (
    <div ref={ref} data-index={index} className={className} style={{ transform: `translateY(${start}px)` }}>
      {renderRow(row)}
    </div>
  );
}

// Compared prop by prop: the default comparison lists both sets of props for each slot, every frame.
const Slot = memo(
  SlotView,
  (before, after) =>
    before.row === after.row &&
    before.index === after.index &&
    before.start === after.start &&
    before.measure === after.measure &&
    before.className === after.className &&
    before.renderRow === after.renderRow,
) as typeof SlotView;

function RowList<Row extends VirtualRow>({
  rows,
  estimateHeight,
  renderRow,
  overscan,
  paddingStart,
  paddingEnd,
  scrollerClassName,
  trackClassName,
  slotClassName,
  testId,
}: VirtualRowListProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  const slots = useRef<RowSlots>(null);
  slots.current ??= new RowSlots();
  // Stable while the rows are: a new key or size callback makes the list work out every row's
  // place again, thousands of records, at each scroll step.
  const estimateSize = useCallback((index: number) => estimateHeight(rows[index]!), [rows, estimateHeight]);
  const getItemKey = useCallback((index: number) => rows[index]!.key, [rows]);
  const getScrollElement = useCallback(() => scroller.current, []);
  // The rows around the view are drawn so that a scroll finds them ready. During a scroll that
  // jumps past every row in view each step (a fling of more than a screen a frame) they would be
  // passed unseen, so only the rows in view are drawn until the scroll ends.
  const instance = useRef<Virtualizer<HTMLDivElement, Element>>(null);
  const scrolling = instance.current?.isScrolling ?? false;
  // While the list scrolls, the number of rows drawn never drops: the rows in view are one more
  // or one fewer as they line up with the edges, and each drop would take a slot out of the
  // document, so that the next rise builds a whole row again.
  const rangeExtractor = useMemo(() => {
    let last: Range | null = null;
    let most = 0;
    return (range: Range) => {
      const jumped =
        scrolling && last !== null && (range.startIndex > last.endIndex || range.endIndex < last.startIndex);
      last = range;
      const indexes = defaultRangeExtractor(jumped ? { ...range, overscan: 0 } : range);
      if (!scrolling || jumped) return indexes;
      most = Math.max(most, indexes.length);
      return widened(indexes, most, range.count);
    };
  }, [scrolling]);
  const list = useVirtualizer({
    count: rows.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan,
    rangeExtractor,
    // Rows follow the scroll in the next frame's render, not inside each scroll event.
    useFlushSync: false,
    paddingStart,
    paddingEnd,
  });
  instance.current = list;
  const items = list.getVirtualItems();
  const slotOf = slots.current.assign(items.map((item) => rows[item.index]!.key));
  return (
    <div ref={scroller} className={scrollerClassName} data-testid={testId}>
      <div className={trackClassName} style={{ height: list.getTotalSize() }}>
        {inDomOrder(slotOf, scrolling).map((at) => {
          const item = items[at]!;
          const row = rows[item.index]!;
          return (
            <Slot
              key={slotOf[at]}
              row={row}
              index={item.index}
              start={item.start}
              measure={list.measureElement}
              className={slotClassName}
              renderRow={renderRow}
            />
          );
        })}
      </div>
    </div>
  );
}

/**
 * The places of the items in `slotOf`, in the order their elements take in the document. At rest
 * that is the rows' own order, which keyboard and screen reader follow. While the list scrolls it
 * is the slots' order: in the rows' order every row scrolled in would move its slot's element,
 * and a moved element has its style and layout worked out anew; the rows are placed by their
 * offsets, so the order shows nowhere, and the scroll's end puts it back once.
 */
function inDomOrder(slotOf: readonly number[], scrolling: boolean): number[] {
  if (!scrolling) return slotOf.map((_, at) => at);
  // Slots are small numbers, each held by one item: placed at its slot, and the holes dropped.
  const bySlot: number[] = [];
  slotOf.forEach((slot, at) => {
    bySlot[slot] = at;
  });
  return bySlot.filter(() => true);
}

export const VirtualRowList = memo(RowList) as typeof RowList;
