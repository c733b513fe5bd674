// An edit made on a device that had not seen the client's acceptance yet: the accepted quote stays
// as signed, and the sheet shows what the edit would change, for the administrator to apply (a
// new offer, voiding the acceptance) or discard.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { ProposedEdit, QuoteItem, QuoteModel } from '../../models/admin_models';
import { formatDisplayDateTime } from '../../services/client_response';
import { formatCurrency, formatDisplayDate, formatQty } from '../../services/formatters';
import { TintBadge, TintPanel } from '../../widgets/shared_components';

/**
 * Compares an accepted quote with the edit held against it and renders the differences. The quote
 * and the proposed version go through `proposedChanges`, whose text lines `ProposedEditNotice`
 * lists above its two buttons. The choice goes back to the caller through `onSettle`, since
 * nothing here changes either quote. The badge takes no data: whoever renders it decides when an
 * edit is pending.
 */
export const proposedEditTitle = 'Alteração feita em outro aparelho antes do aceite do cliente';
export const applyProposalLabel = 'Aplicar e anular aceite';
export const discardProposalLabel = 'Descartar';
export const pendingEditBadgeText = 'Alteração pendente';
export const pendingEditBadgeLabel =
  'Alteração pendente: edição feita em outro aparelho antes do aceite do cliente, ' +
  'aguardando ser aplicada ou descartada';

/**
 * Serves both as the text shown and as the key by which items are matched, so two items count as
 * equal when description, formatted quantity and formatted price agree.
 */
const lineText = (item: QuoteItem) =>
  `${item.desc} — ${formatQty(item.qty)} × ${formatCurrency(item.price)}`;

/** What the edit changes, one "‹campo›: ‹valor›" a line, in the order the page shows them. */
export function proposedChanges(current: QuoteModel, proposed: QuoteModel): string[] {
  const lines: string[] = [];
  // Compares the values as displayed and adds only the new one. A cleared field reads "(vazio)",
  // so its label is not left without a value.
  const text = (label: string, now: string, then: string) => {
    if (now !== then) lines.push(`${label}: ${then === '' ? '(vazio)' : then}`);
  };
  text('Cliente', current.clientName, proposed.clientName);
  text('Cidade do cliente', current.clientCity, proposed.clientCity);
  text(
    'Data de emissão',
    formatDisplayDate(current.issueDate),
    formatDisplayDate(proposed.issueDate),
  );
  text('Validade (dias)', String(current.validDays), String(proposed.validDays));
  const before = current.items.map(lineText);
  const after = proposed.items.map(lineText);
  // Items are matched by their whole line, not by position or id. Raising a quantity from 2 to 3
  // therefore gives two entries: "Item: …" with 3, then "Item removido: …" with 2.
  if (before.join('\n') !== after.join('\n')) {
    for (const line of after) if (!before.includes(line)) lines.push(`Item: ${line}`);
    for (const line of before) if (!after.includes(line)) lines.push(`Item removido: ${line}`);
  }
  // Discount and total are compared as formatted currency, so a difference that the formatting
  // hides adds no line.
  text('Desconto', formatCurrency(current.discountValue), formatCurrency(proposed.discountValue));
  text('Total', formatCurrency(current.totalValue), formatCurrency(proposed.totalValue));
  text('Pagamento', current.paymentTerms, proposed.paymentTerms);
  text('Prazo de entrega', current.deliveryTerms, proposed.deliveryTerms);
  text('Garantia', current.warrantyTerms, proposed.warrantyTerms);
  text('Observações', current.obs, proposed.obs);
  // Empty when no compared text differs; the notice then shows its buttons without any change
  // lines.
  return lines;
}

/** The card's mark of a held edit, so the administrator knows to open the quote and settle it. */
export function ProposedEditBadge() {
  return (
    <TintBadge
      color={useTheme().zub.warning}
      icon={<EditNoteIcon aria-hidden />}
      testId="proposed-edit-badge"
      label={pendingEditBadgeLabel}
    >
      {pendingEditBadgeText}
    </TintBadge>
  );
}

export function ProposedEditNotice({
  quote,
  proposal,
  onSettle,
}: {
  quote: QuoteModel;
  proposal: ProposedEdit;
  /**
   * Receives true to apply the edit and false to discard it.
   */
  onSettle: (apply: boolean) => void;
}) {
  const color = useTheme().zub.warning;
  // Either date may format to an empty string; the sentence that names both is then left out
  // whole, while the changes and buttons still show.
  const made = formatDisplayDateTime(proposal.updatedAt);
  const signed = formatDisplayDateTime(proposal.signedAt);
  return (
    <TintPanel testId="proposed-edit" color={color} icon={EditNoteIcon} title={proposedEditTitle}>
      {made !== '' && signed !== '' ? (
        <Typography sx={{ fontSize: 13 }}>
          {`Alterado em ${made}; aceito pelo cliente em ${signed}.`}
        </Typography>
      ) : null}
      {proposedChanges(quote, proposal.quote).map((line) => (
        <Typography key={line} data-testid="proposed-change" sx={{ fontSize: 13 }}>
          {line}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        <Button variant="contained" color="warning" onClick={() => onSettle(true)}>
          {applyProposalLabel}
        </Button>
        <Button variant="outlined" onClick={() => onSettle(false)}>
          {discardProposalLabel}
        </Button>
      </Box>
    </TintPanel>
  );
}
