/*
 * Shows one client with contacts, unresolved edit conflicts, quote figures and the latest quotes,
 * and passes what is tapped to its callbacks without changing a record itself. `ClientDetailSheet`
 * wraps the content in a bottom sheet, while `ClientDetailContent` can stand alone in a pane. Text
 * and figures are prepared by the helpers of `client_rules`, and the quote list trims what it is
 * given to a fixed length. Figures may be null while the history is read, and a message then takes
 * their place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useTheme } from '@mui/material/styles';
import {
  recordConflicts,
  type ClientModel,
  type QuoteModel,
  type RecordConflict,
} from '../../models/admin_models';
import { readingHistoryMessage } from '../../services/api_service';
import { formatCurrency, formatDisplayDate } from '../../services/formatters';
import { ConflictNotice } from '../../widgets/conflict_notice';
import { ModalBottomSheet, StatusPill } from '../../widgets/shared_components';
import { UnbrokenParts } from '../../widgets/unbroken';
import {
  FIGURES_SEPARATOR,
  LISTED_CLIENT_QUOTES,
  clientContactLines,
  documentLine,
  figuresParts,
  type ClientQuoteFigures,
} from './client_rules';

/**
 * The name of the button pressed, sent with the client through one `onAction` callback. A new name
 * here must also be handled by whoever supplies that callback.
 */
export type ClientDetailAction = 'newQuote' | 'whatsapp' | 'edit';

export interface ClientDetailSheetProps {
  open: boolean;
  /** Kept while the sheet slides away, so it does not empty as it closes. */
  client: ClientModel | null;
  /** Taken when the sheet opened: the figures do not follow later changes. Null: not yet known. */
  figures: ClientQuoteFigures | null;
  onClose: () => void;
  /**
   * The client drawn is handed back with the action, so the receiver need not look up which one is
   * selected.
   */
  onAction: (action: ClientDetailAction, client: ClientModel) => void;
  /** A quote of the client's list tapped. */
  onOpenQuote: (quote: QuoteModel) => void;
  /** A version chosen for a field the two devices edited. */
  onChooseConflict: (conflict: RecordConflict, useOther: boolean, client: ClientModel) => void;
  /** This device's id, to tell its own values in a conflict. */
  thisDevice?: string | null;
  /** What stands for the figures while the history arrives (how much of it is in). */
  historyMessage?: string | null;
}

/**
 * `open` and `client` are separate on purpose: the sheet can be closing while its client is still
 * there to be drawn.
 */
export function ClientDetailSheet({
  open,
  client,
  figures,
  onClose,
  onAction,
  onOpenQuote,
  onChooseConflict,
  thisDevice = null,
  historyMessage = null,
}: ClientDetailSheetProps) {
  // With no client the sheet has no content and its label falls back to "Cliente". The content is
  // mounted only with a client, which is why its own `client` prop cannot be null.
  return (
    <ModalBottomSheet open={open} onClose={onClose} label={client?.name ?? 'Cliente'}>
      {client ? (
        <ClientDetailContent
          client={client}
          figures={figures}
          onAction={onAction}
          onOpenQuote={onOpenQuote}
          onChooseConflict={onChooseConflict}
          thisDevice={thisDevice}
          historyMessage={historyMessage}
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
  onOpenQuote,
  onChooseConflict,
  thisDevice = null,
  historyMessage = null,
}: {
  client: ClientModel;
  /** Null while older quotes are still being read at start-up. */
  figures: ClientQuoteFigures | null;
  /**
   * The callback types are taken from the sheet's props, so a change to a signature there reaches
   * the content as well.
   */
  onAction: ClientDetailSheetProps['onAction'];
  onOpenQuote: ClientDetailSheetProps['onOpenQuote'];
  onChooseConflict: ClientDetailSheetProps['onChooseConflict'];
  thisDevice?: string | null;
  /**
   * Used only while `figures` is null. When this is null too, the general `readingHistoryMessage`
   * is shown instead.
   */
  historyMessage?: string | null;
}) {
  const theme = useTheme();
  // Type and formatted number, such as "PF: 123.456.789-09", or null for a client without a
  // document, which drops the line.
  const doc = documentLine(client);
  // Null figures stay null here and are not turned into zeros, so a client whose quotes are still
  // being read is not shown as having none.
  const parts = figures ? figuresParts(figures) : null;
  // Holds no empty lines, so its length tells whether there is a contact to show. The lines also
  // serve as React keys, which works because each starts with a different label: "WhatsApp:",
  // "E-mail:" or "Cidade:".
  const contacts = clientContactLines(client);
  // Trimmed so that notes made of blanks alone count as none and do not open an empty contacts
  // box. Line breaks inside the notes remain and are kept on screen by `pre-wrap`.
  const notes = client.notes.trim();
  // The figures line needs `pre-wrap` as well: `FIGURES_SEPARATOR` has two spaces on each side of
  // its dot, which normal white space would collapse into one. The quote list is left out both for
  // null figures and for a client with no quotes, so it is never drawn empty.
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
        thisDevice={thisDevice}
        onChoose={(conflict, useOther) => onChooseConflict(conflict, useOther, client)}
      />
      {contacts.length > 0 || notes !== '' ? (
        <Box data-testid="client-contacts" sx={{ display: 'grid', gap: 0.25 }}>
          {contacts.map((line) => (
            <Typography key={line} sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {line}
            </Typography>
          ))}
          {notes !== '' ? (
            <Typography
              sx={{
                fontSize: 13.5,
                color: theme.zub.mutedText,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                mt: 0.5,
              }}
            >
              {notes}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      <Typography
        data-testid="client-figures"
        sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre-wrap' }}
      >
        {parts ? (
          <UnbrokenParts parts={parts} separator={FIGURES_SEPARATOR} />
        ) : (
          (historyMessage ?? readingHistoryMessage)
        )}
      </Typography>
      {figures && figures.quotes.length > 0 ? (
        <ClientQuoteList quotes={figures.quotes} onOpenQuote={onOpenQuote} />
      ) : null}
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

/**
 * Lists the first quotes as buttons and counts the others in a line below. It does not sort, so it
 * relies on the order it receives.
 */
function ClientQuoteList({
  quotes,
  onOpenQuote,
}: {
  /**
   * Must come newest first, as `clientQuoteFigures` sorts them; otherwise the line about older
   * quotes would be untrue.
   */
  quotes: readonly QuoteModel[];
  onOpenQuote: (quote: QuoteModel) => void;
}) {
  const theme = useTheme();
  // `slice` copes with a list shorter than the limit: 3 quotes give 3 rows and nothing left over.
  const listed = quotes.slice(0, LISTED_CLIENT_QUOTES);
  // With 23 quotes and a limit of 20 this is 3, shown as "+ 3 orçamentos mais antigos". With 21 it
  // is 1, which takes the singular wording, and at 0 the line is left out.
  const more = quotes.length - listed.length;
  // The list roles sit on boxes around the buttons, so a row is announced as a list item and its
  // button keeps its own role.
  return (
    <Box>
      <Box role="list" aria-label="Orçamentos do cliente" sx={{ display: 'grid', gap: 0.75 }}>
        {listed.map((quote) => (
          <Box key={quote.id} role="listitem" sx={{ display: 'grid' }}>
            <ButtonBase
              data-testid="client-quote"
              onClick={() => onOpenQuote(quote)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
                py: 1,
                borderRadius: '12px',
                border: 1,
                borderColor: 'divider',
                textAlign: 'left',
                justifyContent: 'flex-start',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{quote.quoteNumber}</Typography>
                <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
                  {formatDisplayDate(quote.issueDate)}
                </Typography>
              </Box>
              <StatusPill status={quote.status} />
              <Typography
                sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
              >
                {formatCurrency(quote.totalValue)}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
      {more > 0 ? (
        <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText, mt: 0.75 }}>
          {more === 1 ? '+ 1 orçamento mais antigo' : `+ ${more} orçamentos mais antigos`}
        </Typography>
      ) : null}
    </Box>
  );
}
