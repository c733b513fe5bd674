// A yes/no dialog asked as a promise: `const yes = await confirm({ … })`. Dismissing it (scrim,
// Esc, back gesture) answers no.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from '../navigation';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button in the error colour, for what cannot be undone. */
  destructive?: boolean;
}

interface Asked extends ConfirmOptions {
  answer: (yes: boolean) => void;
}

/** The dialog element to render, and the function that asks. */
export function useConfirmDialog(): {
  dialog: ReactNode;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
} {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Asked | null>(null);
  const titleId = useId();

  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        // A question still open is answered no by the one that replaces it.
        current.current?.answer(false);
        const next: Asked = {
          ...options,
          answer: (yes) => {
            if (current.current !== next) return;
            current.current = null;
            setOpen(false);
            resolve(yes);
          },
        };
        current.current = next;
        setAsked(next);
        setOpen(true);
      }),
    [],
  );

  useBackClose(open, () => current.current?.answer(false));

  const dialog = asked ? (
    <Dialog
      open={open}
      onClose={() => asked.answer(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: () => setAsked((a) => (a === asked ? null : a)) } }}
    >
      <DialogTitle id={titleId}>{asked.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{asked.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => asked.answer(false)}>{asked.cancelLabel ?? 'Cancelar'}</Button>
        <Button
          variant="contained"
          color={asked.destructive ? 'error' : 'primary'}
          onClick={() => asked.answer(true)}
        >
          {asked.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;

  return { dialog, confirm };
}
