import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { atBottom, placeMessage, type MessagePlacement } from './message_placement';
import {
  SNACK_DURATION_MS,
  SnackbarQueue,
  type ShowSnackOptions,
  type SnackMessage,
} from './snackbar_queue';
import { useTopModal } from './top_modal';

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
  const top = useTopModal();
  return (
    <SnackbarContext.Provider value={context}>
      {children}
      {current ? (
        <QueuedSnackbar
          key={current.id}
          message={current}
          bottomInset={bottomInset}
          surface={top?.surface ?? null}
          onGone={() => queue.dismiss(current.id)}
        />
      ) : null}
      {/* An open sheet or dialog hides the rest of the page from assistive technology, the
          message with it: its words are then also said from inside the open one. */}
      {top ? createPortal(<ModalAnnouncer text={current?.text ?? ''} />, top.root) : null}
    </SnackbarContext.Provider>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** A polite live region, there before the words arrive so that they are announced. */
function ModalAnnouncer({ text }: { text: string }) {
  return (
    <div role="status" aria-live="polite" data-testid="modal-announcer" style={visuallyHidden}>
      {text}
    </div>
  );
}

function samePlacement(a: MessagePlacement, b: MessagePlacement): boolean {
  if (a.kind === 'bottom' && b.kind === 'bottom') return a.passThrough === b.passThrough;
  return a.kind === 'above' && b.kind === 'above' && a.bottom === b.bottom;
}

/** Where the message stands clear of the open surface, measured again as either moves. */
function usePlacement(
  surface: HTMLElement | null,
  message: { readonly current: HTMLElement | null },
  bottomOffset: number,
): MessagePlacement {
  const [placement, setPlacement] = useState<MessagePlacement>(atBottom);
  useLayoutEffect(() => {
    const measure = () => {
      const box = surface?.getBoundingClientRect();
      const next = placeMessage({
        viewportHeight: window.innerHeight,
        surface: box ? { top: box.top, bottom: box.bottom } : null,
        messageHeight: message.current?.offsetHeight ?? 0,
        bottomOffset,
      });
      setPlacement((current) => (samePlacement(current, next) ? current : next));
    };
    measure();
    if (!surface) return;
    const resized = new ResizeObserver(measure);
    resized.observe(surface);
    if (message.current) resized.observe(message.current);
    window.addEventListener('resize', measure);
    // A sheet slides into place: look again once it has arrived.
    document.addEventListener('transitionend', measure, true);
    return () => {
      resized.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('transitionend', measure, true);
    };
  }, [surface, message, bottomOffset]);
  return placement;
}

const SWIPE_DISTANCE = 72;

function QueuedSnackbar({
  message,
  bottomInset,
  surface,
  onGone,
}: {
  message: SnackMessage;
  bottomInset: number;
  /** The sheet or dialog open now, whose controls the message keeps clear of. */
  surface: HTMLElement | null;
  onGone: () => void;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const wide = window.innerWidth >= theme.breakpoints.values.sm;
  const placement = usePlacement(surface, contentRef, bottomInset + (wide ? 24 : 8));
  const passThrough = placement.kind === 'bottom' && placement.passThrough;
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
        bottom:
          placement.kind === 'above'
            ? `${placement.bottom}px`
            : {
                xs: `calc(${bottomInset + 8}px + env(safe-area-inset-bottom, 0px))`,
                sm: `calc(${bottomInset + 24}px + env(safe-area-inset-bottom, 0px))`,
              },
      }}
    >
      <SnackbarContent
        ref={contentRef}
        message={message.text}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-testid="snackbar"
        sx={{
          touchAction: 'none',
          // No room beside the open surface: its controls under the message still take taps.
          pointerEvents: passThrough ? 'none' : 'auto',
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
              sx={{ fontWeight: 700, pointerEvents: 'auto' }}
              onClick={() => {
                close();
                action.onAction();
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
