import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { recordConflicts, type ClientModel, type RecordConflict } from '../../models/admin_models';
import { readingHistoryMessage } from '../../services/api_service';
import { ConflictNotice } from '../../widgets/conflict_notice';
import { ModalBottomSheet, StatusPill } from '../../widgets/shared_components';
import { UnbrokenParts } from '../../widgets/unbroken';
import {
  FIGURES_SEPARATOR,
  documentLine,
  figuresParts,
  type ClientQuoteFigures,
} from './client_rules';

export type ClientDetailAction = 'newQuote' | 'whatsapp' | 'edit';

export interface ClientDetailSheetProps {
  open: boolean;
  /** Kept while the sheet slides away, so it does not empty as it closes. */
  client: ClientModel | null;
  /** Taken when the sheet opened: the figures do not follow later changes. Null: not yet known. */
  figures: ClientQuoteFigures | null;
  onClose: () => void;
  onAction: (action: ClientDetailAction, client: ClientModel) => void;
  /** A version chosen for a field the two devices edited. */
  onChooseConflict: (conflict: RecordConflict, useOther: boolean, client: ClientModel) => void;
}

export function ClientDetailSheet({
  open,
  client,
  figures,
  onClose,
  onAction,
  onChooseConflict,
}: ClientDetailSheetProps) {
  return (
    <ModalBottomSheet open={open} onClose={onClose} label={client?.name ?? 'Cliente'}>
      {client ? (
        <ClientDetailContent
          client={client}
          figures={figures}
          onAction={onAction}
          onChooseConflict={onChooseConflict}
        />
      ) : null}
    </ModalBottomSheet>
  );
}

/** The client's figures and actions: in the bottom sheet on a phone, in the pane on a tablet. */
export function ClientDetailContent({
  client,
  figures,
  onAction,
  onChooseConflict,
}: {
  client: ClientModel;
  /** Null while older quotes are still being read at start-up. */
  figures: ClientQuoteFigures | null;
  onAction: ClientDetailSheetProps['onAction'];
  onChooseConflict: ClientDetailSheetProps['onChooseConflict'];
}) {
  const doc = documentLine(client);
  const parts = figures ? figuresParts(figures) : null;
  return (
    <Box
      data-testid="client-detail"
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {client.name}
          </Typography>
          {doc ? <Typography sx={{ fontSize: 12.5 }}>{doc}</Typography> : null}
        </Box>
        <StatusPill status={client.type} />
      </Box>
      <ConflictNotice
        conflicts={recordConflicts(client)}
        record={client.toJson()}
        onChoose={(conflict, useOther) => onChooseConflict(conflict, useOther, client)}
      />
      <Typography
        data-testid="client-figures"
        sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre-wrap' }}
      >
        {parts ? (
          <UnbrokenParts parts={parts} separator={FIGURES_SEPARATOR} />
        ) : (
          readingHistoryMessage
        )}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        startIcon={<AddIcon />}
        onClick={() => onAction('newQuote', client)}
      >
        Novo Orçamento para este Cliente
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ChatOutlined />}
          disabled={client.phone === ''}
          onClick={() => onAction('whatsapp', client)}
        >
          WhatsApp
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<EditOutlined />}
          onClick={() => onAction('edit', client)}
        >
          Editar
        </Button>
      </Box>
    </Box>
  );
}
