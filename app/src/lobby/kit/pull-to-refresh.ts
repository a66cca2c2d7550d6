import { useEffect, useRef, useState, type TouchEvent } from 'react';

/** Pull distance, after resistance, at which letting go refreshes. */
export const PULL_TRIGGER = 72;
const PULL_MAX = 110;
const RESISTANCE = 0.5;

export interface PullState {
  /** Current pull in pixels (0 when idle). */
  pull: number;
  refreshing: boolean;
  handlers: {
    onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
    onTouchMove?: (event: TouchEvent<HTMLElement>) => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
  };
}

/**
 * Pull-to-refresh on a scrolling element: a downward drag that starts at the top edge, let go past
 * the trigger, runs `refresh` once and reports refreshing until its promise settles.
 */
export function usePullToRefresh(refresh: (() => Promise<unknown>) | undefined): PullState {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (refresh === undefined) return { pull: 0, refreshing: false, handlers: {} };

  const reset = () => {
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        start.current =
          !refreshing && touch !== undefined && event.currentTarget.scrollTop <= 0 ? touch.clientY : null;
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        const distance = Math.min(PULL_MAX, Math.max(0, (touch.clientY - start.current) * RESISTANCE));
        pulled.current = distance;
        setPull(distance);
      },
      onTouchEnd: () => {
        const trigger = start.current !== null && pulled.current >= PULL_TRIGGER;
        reset();
        if (!trigger) return;
        setRefreshing(true);
        void refresh()
          .catch(() => {})
          .finally(() => {
            if (mounted.current) setRefreshing(false);
          });
      },
      onTouchCancel: reset,
    },
  };
}
