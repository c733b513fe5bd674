/*
 * Asks what to do with the draft on leaving the editor and reports the choice through onAnswer. It
 * neither closes itself nor touches the draft: the caller acts on the answer and turns open off.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackClose } from '../../widgets/navigation';

/**
 * The value undefined means the dialog was dismissed by Escape, a tap outside or the back gesture,
 * which keeps it apart from the button that answers 'stay'.
 */
export type LeaveAnswer = 'stay' | 'discard' | 'keep' | undefined;

/** Asked when leaving an editor with changes: the draft is already on the device. */
export function LeaveDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (answer: LeaveAnswer) => void;
}) {
  // Gives the same answer as onClose below, so the ways of dismissing without a button look alike
  // to the caller.
  useBackClose(open, () => onAnswer(undefined));
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      aria-labelledby="leave-dialog-title"
      aria-describedby="leave-dialog-text"
    >
      <DialogTitle id="leave-dialog-title">Rascunho salvo no aparelho</DialogTitle>
      <DialogContent>
        <DialogContentText id="leave-dialog-text">
          Este orçamento já está salvo em rascunho para não perder seus dados. O que deseja fazer
          agora?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => onAnswer('stay')}>
          Continuar editando
        </Button>
        <Button variant="text" onClick={() => onAnswer('discard')}>
          Descartar rascunho
        </Button>
        <Button variant="contained" onClick={() => onAnswer('keep')}>
          Manter rascunho e sair
        </Button>
      </DialogActions>
    </Dialog>
  );
}
