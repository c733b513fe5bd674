// Pull-down-to-refresh for a section that scrolls with the page. The browser's own pull (which
// reloads the whole app and throws away whatever is being typed) is switched off while the section
// is shown, and the gesture is taken over only when it starts at the very top.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far the finger must pull (after damping) for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;
// The indicator moves at half the finger's speed, as Android's does.
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the spinner stays until it completes. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    // Chrome reads it from the root scroller, which may be either element.
    const roots = [document.documentElement, document.body];
    const before = roots.map((root) => root.style.overscrollBehaviorY);
    for (const root of roots) root.style.overscrollBehaviorY = 'contain';
    return () => {
      roots.forEach((root, i) => (root.style.overscrollBehaviorY = before[i] ?? ''));
    };
  }, []);

  useEffect(() => {
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const target = event.target as Node | null;
      if (latest.current.refreshing || event.touches.length !== 1) return;
      // The whole section body answers, also below a short list or an empty view.
      const area = container.current?.closest('main') ?? container.current;
      if (!target || !area?.contains(target) || window.scrollY > 0) return;
      startY = event.touches[0]!.clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0]!.clientY - startY;
      if (dy <= 0 || window.scrollY > 0) {
        // An upward move is an ordinary scroll.
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(dy * DAMPING, MAX_PULL_PX);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const released = distance;
      distance = 0;
      setPull(0);
      if (released < PULL_THRESHOLD_PX) return;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          if (mounted) setRefreshing(false);
        });
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: the move has to be able to keep the page from scrolling or reloading.
    window.addEventListener('touchmove', onMove, { passive: false });
    window.addEventListener('touchend', onEnd);
    window.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offset = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull;
  const shown = refreshing || pull > 0;
  return (
    <Box ref={container} data-testid="pull-to-refresh" sx={{ position: 'relative' }}>
      <Box
        aria-hidden={!shown}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
          transform: `translateY(${offset - 44}px)`,
          opacity: shown ? 1 : 0,
          transition: pull > 0 ? 'none' : 'transform 200ms, opacity 200ms',
        }}
      >
        <Paper
          elevation={3}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} aria-label="Atualizando" />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
              aria-hidden
            />
          )}
        </Paper>
      </Box>
      {children}
    </Box>
  );
}
