// How many days an order may stay in one status before the list says it stands still.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useBackClose } from '../../widgets/navigation';

/** The typed days, or null when they are no whole number from 1 to 365. */
export function readStaleDays(text: string): number | null {
  const trimmed = text.trim();
  // This test must come before Number, which would read "" as 0 and "1e2" as 100. Signs, decimals
  // and a fourth digit are refused here.
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  // The pattern still lets "0" and "999" through, so the range is checked on the number: "007"
  // gives 7, while "0" and "366" give null.
  return days >= 1 && days <= 365 ? days : null;
}

export function staleDaysSubtitle(days: number): string {
  return `OS parada após ${days} ${days === 1 ? 'dia' : 'dias'} no mesmo status`;
}

/**
 * The form is mounted only while the dialog is open, so each opening starts from the current days
 * and a cancelled text is forgotten.
 */
export function OrderSettingsDialog({
  open,
  days,
  onClose,
}: {
  open: boolean;
  days: number;
  /**
   * Receives the accepted number when saved, or null on cancel, back or a tap outside; null means
   * the setting stays as it was.
   */
  onClose: (days: number | null) => void;
}) {
  useBackClose(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="order-settings-title">
      {open ? <OrderSettingsForm days={days} onClose={onClose} /> : null}
    </Dialog>
  );
}

function OrderSettingsForm({
  days,
  onClose,
}: {
  days: number;
  onClose: (days: number | null) => void;
}) {
  // Kept as text, not as a number, so the field can be empty or half typed. The days prop is read
  // only when the form mounts.
  const [text, setText] = useState(String(days));
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // The text is judged only on saving. A refused one keeps the dialog open with the message in
    // place of the help line.
    const read = readStaleDays(text);
    if (read === null) setError('Informe de 1 a 365 dias');
    else onClose(read);
  };
  return (
    <>
      <DialogTitle id="order-settings-title">Ordens de Serviço</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label="Dias até a OS ser considerada parada"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Any edit takes the old message away until the next attempt to save.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? 'Não vale para OS concluídas ou canceladas.'}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" onClick={save}>
          Salvar
        </Button>
      </DialogActions>
    </>
  );
}
