import { format, isSameDay, startOfDay } from 'date-fns';
import { sv } from 'date-fns/locale';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  bounceOut,
  clampIndex,
  isCellInView,
  isInStripRange,
  isPullDown,
  linear,
  STRIP_CELL_HEIGHT,
  STRIP_CELL_MARGIN,
  stripCellWidth,
  stripDayIndex,
  stripDays,
  stripFirstDay,
  stripOffsetFor,
} from './calendar-rules';
import styles from './calendar-top.module.css';
import { animateScrollLeft } from './scroll-animation';
import type { DateStripController } from './strip-controller';

export interface CalendarTopProps {
  /** A day in the strip was tapped. */
  onDateChange: (date: Date) => void;
  /** The strip was pulled down (the owner opens the month calendar). */
  onPullDown: () => void;
  stripController?: DateStripController;
}

const SCROLL_MS = 500;
/** Days drawn beyond each side of the view: the strip holds two years, a phone shows six. */
const OVERSCAN = 14;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function shortName(date: Date, pattern: string): string {
  return format(date, pattern, { locale: sv }).replace(/\.$/, '').toUpperCase();
}

/** The horizontal strip of days, a year back to a year ahead, in Swedish. */
export function CalendarTop({ onDateChange, onPullDown, stripController }: CalendarTopProps) {
  const [first] = useState(() => stripFirstDay(new Date()));
  const days = useMemo(() => stripDays(first), [first]);
  const [selectedDate, setSelectedDate] = useState(() => startOfDay(new Date()));
  const cellWidth = stripCellWidth(useScreenWidth());

  const scroller = useRef<HTMLDivElement>(null);
  const animation = useRef<{ cancel: () => void; target: number; endsAt: number } | undefined>(undefined);
  const firstBuild = useRef(true);
  const geometry = useRef({ first, cellWidth });
  geometry.current = { first, cellWidth };
  const stride = cellWidth + 2 * STRIP_CELL_MARGIN;
  // only the days around the view are drawn; spacers keep the strip's width and offsets
  const [scroll, setScroll] = useState(
    () => clampIndex(stripDayIndex(first, selectedDate), days.length) * stride,
  );
  const [viewWidth, setViewWidth] = useState(() => window.innerWidth);
  const scrollFrame = useRef(0);
  const from = Math.max(0, Math.floor(scroll / stride) - OVERSCAN);
  const to = Math.min(days.length, Math.ceil((scroll + viewWidth) / stride) + OVERSCAN);

  function scrollToIndex(index: number, duration: number, curve: (t: number) => number) {
    const el = scroller.current;
    if (!el) return;
    animation.current?.cancel();
    const target = stripOffsetFor(index, geometry.current.cellWidth, el.scrollWidth - el.clientWidth);
    if (duration === 0) {
      el.scrollLeft = target;
      animation.current = undefined;
      return;
    }
    const cancel = animateScrollLeft(el, target, duration, curve);
    animation.current = { cancel, target, endsAt: performance.now() + duration };
  }

  // after every build: bring the selected day into view (at once the first time); a build
  // that only follows the strip's own scrolling (to draw the days now in view) is not one
  const drawnFor = useRef({ scroll, viewWidth });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const own = drawnFor.current.scroll !== scroll || drawnFor.current.viewWidth !== viewWidth;
    drawnFor.current = { scroll, viewWidth };
    if (own) return;
    const index = clampIndex(stripDayIndex(first, selectedDate), days.length);
    const running = animation.current && performance.now() < animation.current.endsAt;
    const settled = running ? animation.current!.target : el.scrollLeft;
    if (isCellInView(index, cellWidth, settled, el.clientWidth)) return;
    scrollToIndex(index, firstBuild.current ? 0 : SCROLL_MS, linear);
    firstBuild.current = false;
  });
  useEffect(() => {
    firstBuild.current = false;
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: attached once per controller; the view reads the latest geometry through refs
  useEffect(() => {
    if (!stripController) return;
    return stripController.attach({
      setDateAndAnimate(date: Date) {
        const { first: start } = geometry.current;
        scrollToIndex(stripDayIndex(start, date), SCROLL_MS, bounceOut);
        if (isInStripRange(start, date)) setSelectedDate(startOfDay(date));
      },
    });
  }, [stripController]);

  useEffect(
    () => () => {
      animation.current?.cancel();
      cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  // the pull: one pointer move of more than 8 px downwards
  const drag = useRef<{ id: number; y: number; pulled: boolean } | undefined>(undefined);
  const swallowClick = useRef(false);

  const cells = useMemo(
    () =>
      days.slice(from, to).map((day) => {
        const selected = isSameDay(day, selectedDate);
        const shown = [shortName(day, 'MMM'), String(day.getDate()), shortName(day, 'EEE')];
        return (
          <button
            key={day.getTime()}
            type="button"
            className={`${styles.cell} ${selected ? styles.selected : ''}`}
            style={{ width: cellWidth, height: STRIP_CELL_HEIGHT }}
            aria-pressed={selected}
            // what the cell shows first (a spoken "tap JAN 3" finds it), then the whole date
            aria-label={`${shown.join(' ')}, ${format(day, 'EEEE d MMMM yyyy', { locale: sv })}`}
            onClick={() => {
              if (swallowClick.current) return;
              setSelectedDate(day);
              onDateChange(day);
            }}
          >
            <span className={styles.month}>{shown[0]}</span>
            <span className={styles.day}>{shown[1]}</span>
            <span className={styles.weekday}>{shown[2]}</span>
          </button>
        );
      }),
    // onDateChange is read at tap time through the latest render's closure
    [days, from, to, selectedDate, cellWidth, onDateChange],
  );

  return (
    <div
      ref={scroller}
      className={styles.strip}
      data-testid="date-strip"
      onScroll={(e) => {
        const el = e.currentTarget;
        cancelAnimationFrame(scrollFrame.current);
        scrollFrame.current = requestAnimationFrame(() => {
          setScroll(el.scrollLeft);
          setViewWidth(el.clientWidth);
        });
      }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, y: e.clientY, pulled: false };
        swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dy = e.clientY - d.y;
        d.y = e.clientY;
        if (!d.pulled && isPullDown(dy)) {
          d.pulled = true;
          swallowClick.current = true;
          onPullDown();
        }
      }}
      onPointerUp={() => {
        drag.current = undefined;
      }}
      onPointerCancel={() => {
        drag.current = undefined;
      }}
    >
      <div className={styles.spacer} style={{ width: from * stride }} aria-hidden />
      {cells}
      <div className={styles.spacer} style={{ width: (days.length - to) * stride }} aria-hidden />
    </div>
  );
}
