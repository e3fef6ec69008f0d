import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  useWindowVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PartTasks, ProjectParts } from '../backend/records/tasks';
import type { CheckOffState } from './check-off';
import styles from './overview-task-card.module.css';
import { type DrawnLine, type MeasureRow, type TaskActions, TaskBlock } from './task-block';
import type { TaskCardStore } from './task-card-store';

// The part's tasks as one list of rows: per task its title, its estimate and buttons, and while
// it is open each material line and the undo and save bar. Only the rows in view (and a few
// around them) are drawn; a task is drawn as long as one of its rows is, its lines inside it.

const TITLE = 0;
const HEAD = 1;
const LINE = 2;
const BAR = 3;

/** Heights before a row is measured: what they are on a phone, so a first draw rarely moves. */
const ESTIMATES = [44, 92, 61, 61];

/** Rows drawn beyond the screen at either end, so a fling shows drawn rows, not blank room. */
const OVERSCAN = 6;

/**
 * The rows, kept in flat arrays: an open group spreads thousands of lines, and the list is
 * built again whenever a task opens or closes.
 */
interface Rows {
  count: number;
  kind: Uint8Array;
  task: Int32Array;
  /** A row's key outlives its index, so a measured height stays with its row when tasks open. */
  key: Float64Array;
  /** Per task, its title's row. */
  first: Int32Array;
}

/** Per task: closed, open, or open with unsaved ticks (the bar shows). */
function layoutOf(tasks: readonly PartTasks[], state: CheckOffState): string {
  let layout = '';
  for (const task of tasks) {
    layout += !state.expanded.has(task.id) ? '-' : state.changed.has(task.id) ? 'c' : 'o';
  }
  return layout;
}

/**
 * The layout the list draws, following the store. One task opening or closing (a tap, a first
 * tick) is drawn at once; many at once (a group, a save) are drawn as a transition, so the
 * choice answers at once and the lines come in the next frames rather than in one long task.
 */
function useFollowedLayout(store: TaskCardStore, tasks: readonly PartTasks[]): string {
  const [followed, setFollowed] = useState(() => ({ store, tasks, layout: layoutOf(tasks, store.state) }));
  let current = followed;
  // the card read the part again: a new store, new tasks
  if (followed.store !== store || followed.tasks !== tasks) {
    current = { store, tasks, layout: layoutOf(tasks, store.state) };
    setFollowed(current);
  }
  const drawn = useRef(current.layout);
  useLayoutEffect(() => {
    drawn.current = current.layout;
  });
  useLayoutEffect(() => {
    const follow = () => {
      const next = layoutOf(tasks, store.state);
      let changes = 0;
      for (let t = 0; t < next.length; t++) if (next[t] !== drawn.current[t]) changes++;
      const apply = () =>
        setFollowed((f) =>
          f.store === store && f.tasks === tasks && f.layout === next ? f : { store, tasks, layout: next },
        );
      if (changes > 1) startTransition(apply);
      else apply();
    };
    // a redraw between the render and this subscription
    follow();
    return store.subscribeAny(follow);
  }, [store, tasks]);
  return current.layout;
}

// a task's rows are keyed by its own number, its title 0, its buttons 1, its bar 2, its lines after
const SLOTS = 2 ** 32;

function buildRows(tasks: readonly PartTasks[], layout: string, numbers: Map<string, number>): Rows {
  let count = 0;
  tasks.forEach((task, t) => {
    count += 2;
    if (layout[t] !== '-') count += task.materialList.length + (layout[t] === 'c' ? 1 : 0);
  });
  const rows: Rows = {
    count,
    kind: new Uint8Array(count),
    task: new Int32Array(count),
    key: new Float64Array(count),
    first: new Int32Array(tasks.length),
  };
  let i = 0;
  const push = (kind: number, t: number, key: number) => {
    rows.kind[i] = kind;
    rows.task[i] = t;
    rows.key[i] = key;
    i++;
  };
  tasks.forEach((task, t) => {
    let number = numbers.get(task.id);
    if (number === undefined) {
      number = numbers.size;
      numbers.set(task.id, number);
    }
    const base = number * SLOTS;
    rows.first[t] = i;
    push(TITLE, t, base);
    push(HEAD, t, base + 1);
    if (layout[t] === '-') return;
    for (let k = 0; k < task.materialList.length; k++) push(LINE, t, base + 3 + k);
    if (layout[t] === 'c') push(BAR, t, base + 2);
  });
  return rows;
}

/** The nearest ancestor that scrolls; null when the page itself does. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let p = element.parentElement; p && p !== document.body; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/** Where the list starts within what its scroller scrolls. */
function listOffset(list: HTMLElement, scroller: HTMLElement | null): number {
  const top = list.getBoundingClientRect().top;
  if (scroller === null) return top + window.scrollY;
  return top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
}

// A screen covered by another one is hidden, not unmounted: its rows then measure 0 and its
// scroller has no height. Both keep what they had, so the card comes back drawn as it was left
// and the browser puts the scroller back where it was.
function keepSizeWhileHidden<S extends Element | Window>(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, HTMLElement>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

const keepRectWhileHidden: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect);
  });

interface TaskListProps {
  store: TaskCardStore;
  part: ProjectParts;
  actions: TaskActions;
}

export const TaskList = memo(function TaskList({ store, part, actions }: TaskListProps) {
  const tasks = part.partTasks;
  const layout = useFollowedLayout(store, tasks);
  const numbers = useRef(new Map<string, number>()).current;
  const rows = useMemo(() => buildRows(tasks, layout, numbers), [tasks, layout, numbers]);

  const listRef = useRef<HTMLDivElement>(null);
  // undefined until looked for, after the first commit
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (listRef.current) setScroller(scrollerOf(listRef.current));
  }, []);
  // what is above the list on the card (the group's time fields, a note) moves its start
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || scroller === undefined) return;
    const update = () => {
      if (list.getClientRects().length > 0) setMargin(Math.round(listOffset(list, scroller)));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(list.parentElement ?? list);
    return () => observer.disconnect();
  }, [scroller]);

  const getItemKey = useCallback((index: number) => rows.key[index] ?? -1 - index, [rows]);
  const estimateSize = useCallback((index: number) => ESTIMATES[rows.kind[index] ?? LINE] ?? 0, [rows]);
  const options = {
    count: rows.count,
    getItemKey,
    estimateSize,
    overscan: OVERSCAN,
    scrollMargin: margin,
    measureElement: keepSizeWhileHidden,
  };
  const inElement = useVirtualizer<HTMLElement, HTMLElement>({
    ...options,
    getScrollElement: () => scroller ?? null,
    observeElementRect: keepRectWhileHidden,
    initialOffset: () => scroller?.scrollTop ?? 0,
    enabled: scroller != null,
  });
  const inPage = useWindowVirtualizer<HTMLElement>({ ...options, enabled: scroller === null });
  const virtualizer = scroller === null ? inPage : inElement;
  const measure: MeasureRow = virtualizer.measureElement;

  const items = virtualizer.getVirtualItems();
  const placed = virtualizer.measurementsCache;
  const at = (index: number) => placed[index] ?? { start: margin, end: margin };
  const blocks: ReactNode[] = [];
  for (let i = 0; i < items.length; ) {
    const t = rows.task[items[i]?.index ?? 0] ?? 0;
    const task = tasks[t];
    const row = rows.first[t] ?? 0;
    const firstLine = row + 2;
    const drawn: DrawnLine[] = [];
    for (; i < items.length && rows.task[items[i]?.index ?? 0] === t; i++) {
      const index = items[i]?.index ?? 0;
      if (rows.kind[index] === LINE) {
        drawn.push({ row: index, index: index - firstLine, top: at(index).start - at(firstLine).start });
      }
    }
    if (task === undefined) continue;
    const open = layout[t] !== '-';
    const lineCount = open ? task.materialList.length : 0;
    const lastLine = firstLine + lineCount - 1;
    blocks.push(
      <TaskBlock
        key={task.id}
        store={store}
        part={part}
        task={task}
        actions={actions}
        measure={measure}
        place={{
          top: at(row).start - margin,
          row,
          lines: open ? { drawn, height: lineCount > 0 ? at(lastLine).end - at(firstLine).start : 0 } : null,
          bar: layout[t] === 'c' ? lastLine + 1 : null,
        }}
      />,
    );
  }

  return (
    <div ref={listRef} className={styles.tasks} style={{ height: virtualizer.getTotalSize() }}>
      {blocks}
    </div>
  );
});
