// Above the form of a quote edited on two devices: each field in conflict with the other device's
// value and "Usar esta versão", which puts it in the form. Saving then closes every conflict of
// the quote with what the form holds.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { recordConflicts, type QuoteModel, type RecordConflict } from '../../models/admin_models';
import { ConflictNotice } from '../../widgets/conflict_notice';
import { buildQuoteModel, type EditorForm } from './editor_form';

export function EditorConflicts({
  start,
  current,
  wide,
  onTake,
}: {
  /** The quote the editor opened with. */
  start: QuoteModel | null;
  current: EditorForm;
  wide: boolean;
  onTake: (conflict: RecordConflict) => void;
}) {
  const [open, setOpen] = useState(() => (start ? recordConflicts(start) : []));
  if (open.length === 0) return null;
  return (
    <Box sx={{ width: '100%', maxWidth: wide ? 1200 : 720, mx: 'auto', px: wide ? 3 : 2, pt: 2 }}>
      <ConflictNotice
        conflicts={open}
        record={buildQuoteModel(current, '').toJson()}
        offerKeep={false}
        hint="Ao salvar, fica valendo o que estiver no formulário."
        onChoose={(conflict) => {
          onTake(conflict);
          setOpen((list) => list.filter((c) => c.index !== conflict.index));
        }}
      />
    </Box>
  );
}
