import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  SNACK_DURATION_MS,
  SnackbarQueue,
  type ShowSnackOptions,
  type SnackMessage,
} from './snackbar_queue';

export interface SnackbarApi {
  show(text: string, options?: ShowSnackOptions): void;
}

interface HostContext {
  api: SnackbarApi;
  /** Sets the inset asked for by one screen; the screen opened last decides. */
  setBottomInset(owner: symbol, px: number | null): void;
}

const SnackbarContext = createContext<HostContext | null>(null);

/** Shows a short outcome at the bottom of the screen, after any message already waiting. */
export function useSnackbar(): SnackbarApi {
  const ctx = useContext(SnackbarContext);
  if (!ctx) throw new Error('useSnackbar precisa de um SnackbarHost acima.');
  return ctx.api;
}

/**
 * Keeps messages clear of a bottom bar or floating button while the caller is shown. A page
 * opened above the shell asks for its own inset (often 0), which wins until it closes.
 */
export function useSnackbarBottomInset(px: number): void {
  const ctx = useContext(SnackbarContext);
  const [owner] = useState(() => Symbol('inset'));
  useEffect(() => {
    ctx?.setBottomInset(owner, px);
  }, [ctx, owner, px]);
  useEffect(() => () => ctx?.setBottomInset(owner, null), [ctx, owner]);
}

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackbarQueue());
  const items = useSyncExternalStore(queue.subscribe, queue.snapshot);
  const [insets, setInsets] = useState<ReadonlyMap<symbol, number>>(new Map());
  const context = useMemo<HostContext>(
    () => ({
      api: { show: (text, options) => void queue.show(text, options) },
      setBottomInset: (owner, px) =>
        setInsets((current) => {
          if (px === null ? !current.has(owner) : current.get(owner) === px) return current;
          // A Map keeps insertion order, and an update keeps the owner's place in it.
          const next = new Map(current);
          if (px === null) next.delete(owner);
          else next.set(owner, px);
          return next;
        }),
    }),
    [queue],
  );
  const bottomInset = [...insets.values()].at(-1) ?? 0;
  const current = items[0];
  return (
    <SnackbarContext.Provider value={context}>
      {children}
      {current ? (
        <QueuedSnackbar
          key={current.id}
          message={current}
          bottomInset={bottomInset}
          onGone={() => queue.dismiss(current.id)}
        />
      ) : null}
    </SnackbarContext.Provider>
  );
}

const SWIPE_DISTANCE = 72;

function QueuedSnackbar({
  message,
  bottomInset,
  onGone,
}: {
  message: SnackMessage;
  bottomInset: number;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [drag, setDrag] = useState({ x: 0, y: 0, active: false });
  const start = useRef<{ x: number; y: number } | null>(null);

  const close = useCallback(() => setOpen(false), []);
  const handleClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the screen is the user working, not dismissing the message.
    if (reason === 'clickaway') return;
    close();
  };

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!start.current) return;
    const x = e.clientX - start.current.x;
    const y = Math.max(0, e.clientY - start.current.y);
    setDrag({ x, y, active: true });
  };
  const onPointerUp = () => {
    if (!start.current) return;
    start.current = null;
    // Swiped far enough sideways or down: the message goes from where the finger left it.
    if (Math.abs(drag.x) > SWIPE_DISTANCE || drag.y > SWIPE_DISTANCE / 2) {
      setDrag({ ...drag, active: false });
      close();
    } else {
      setDrag({ x: 0, y: 0, active: false });
    }
  };

  const { action } = message;
  return (
    <Snackbar
      open={open}
      onClose={handleClose}
      autoHideDuration={action ? null : SNACK_DURATION_MS}
      slotProps={{ transition: { onExited: onGone } }}
      // Above the gesture bar too: the bottom bar and the button beside it stand on it.
      sx={{
        bottom: {
          xs: `calc(${bottomInset + 8}px + env(safe-area-inset-bottom, 0px))`,
          sm: `calc(${bottomInset + 24}px + env(safe-area-inset-bottom, 0px))`,
        },
      }}
    >
      <SnackbarContent
        message={message.text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="snackbar"
        sx={{
          touchAction: 'none',
          transform: `translate(${drag.x}px, ${drag.y}px)`,
          opacity: 1 - Math.min(0.7, Math.abs(drag.x) / 240 + drag.y / 120),
          transition: drag.active ? 'none' : 'transform 150ms, opacity 150ms',
        }}
        action={
          action ? (
            <Button
              color="inherit"
              size="small"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => {
                close();
                action.onAction();
              }}
              sx={{ fontWeight: 700 }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
