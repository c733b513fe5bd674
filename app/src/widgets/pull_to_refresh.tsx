// Pull-down-to-refresh over a list that scrolls with the window. The browser's own pull-to-reload
// is switched off while the list is shown, so the gesture never reloads the page (which would
// drop whatever the user was doing) and only asks the store for a fresh copy.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Distance, in pixels of finger travel, at which letting go refreshes. */
const TRIGGER_PX = 72;
/**
 * Upper limit for the height of the pulled area. With the 0.6 damping it is reached after about
 * 183 pixels of finger travel.
 */
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  /**
   * Only its settling matters here: the result is ignored, and a rejection is swallowed and just
   * ends the spinner.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The touch listeners are attached once, on mount; through this ref they still see the current
  // onRefresh and refreshing values.
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const root = document.documentElement;
    const before = root.style.overscrollBehaviorY;
    root.style.overscrollBehaviorY = 'contain';
    return () => {
      root.style.overscrollBehaviorY = before;
    };
  }, []);

  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let alive = true;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      // A pull can start only with a single finger, at the top of the page and with no refresh
      // running. Otherwise startY stays null, and the move and end handlers ignore the rest of the
      // gesture.
      startY =
        touch && event.touches.length === 1 && window.scrollY <= 0 && !latest.current.refreshing
          ? touch.clientY
          : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const dy = touch.clientY - startY;
      // Moving back above the starting point cancels the pull but keeps startY, so the same finger
      // can pull down again without lifting.
      if (dy <= 0 || window.scrollY > 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // Holds the page still while the list is being pulled.
      if (event.cancelable) event.preventDefault();
      // The area follows at 60% of the finger: 100 pixels of travel open 60.
      distance = Math.min(dy * 0.6, MAX_PULL_PX);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      // distance is already damped, so the threshold is damped as well: 72 * 0.6 = 43.2, which the
      // finger reaches after 72 pixels.
      const go = distance >= TRIGGER_PX * 0.6;
      distance = 0;
      setPull(0);
      if (!go) return;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => {
          // The refresh may outlast the component, so its end is ignored after unmount.
          if (alive) setRefreshing(false);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: browsers ignore preventDefault in a passive listener, and the page
    // would scroll during the pull.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? 56 : pull;
  // The ring fills as the trigger distance nears: 36 pixels of travel give a pull of 21.6 and a
  // value of 50. It stays at 100 while the area can still grow.
  const progress = Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100);
  return (
    <Box ref={area} sx={{ position: 'relative', minHeight: '60dvh' }}>
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 180ms ease-out',
        }}
      >
        {shown > 0 ? (
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: 'background.paper',
              boxShadow: 2,
            }}
          >
            {refreshing ? (
              <CircularProgress size={22} aria-label="Atualizando" />
            ) : (
              <CircularProgress size={22} variant="determinate" value={progress} />
            )}
          </Box>
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
