// What was paid on an approved quote or a delivered order, and the sheet that registers a
// payment: the date, the amount (part payments allowed) and the means.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useState, type FormEvent } from 'react';
import { useZubStore } from '../../hooks/use_zub_store';
import {
  amountFieldText,
  amountUnreadable,
  paymentMeans,
  paymentsOf,
  readAmount,
  type AdminDatabase,
  type Payment,
} from '../../models/admin_models';
import type { PaidRecordKind, ZubAdminStore } from '../../services/api_service';
import { companyToday } from '../../services/company_day';
import { formatCurrency, formatDisplayDate } from '../../services/formatters';
import {
  orderAmountDue,
  quoteAmountDue,
  type AmountDue,
} from '../../services/month_overview/figures';
import { useConfirmDialog } from '../confirm_dialog';
import { SheetForm } from '../form_sheet';
import { ModalBottomSheet } from '../shared_components';
import { keptOnDevice, useReportResult } from '../snackbar';

/**
 * Gives every digit the same width, so amounts don't shift sideways as figures change or stack up
 * in the list.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/** "Pago", or what is left: "Falta R$ 150,00". */
export function dueText(due: AmountDue): string {
  // Zero and negative remainders both read "Pago": 150 left shows as owed, while 0 or -20 shows as
  // settled, without naming the surplus.
  return due.remaining > 0 ? `Falta ${formatCurrency(due.remaining)}` : 'Pago';
}

/**
 * Serves as the list row, the remove button's accessible name and the confirmation text, so the
 * user meets the same wording in all three.
 */
export function paymentLine(payment: Payment): string {
  // The separator belongs to the means: when that is empty or only blanks both disappear, leaving
  // date · amount instead of two dots in a row. Trimming is only for the test; the text is shown
  // as stored.
  const means = payment.means.trim() !== '' ? ` · ${payment.means}` : '';
  return `${formatDisplayDate(payment.date)}${means} · ${formatCurrency(payment.amount)}`;
}

/**
 * Finds the record in the list its kind points to and pairs it with the amount due from the
 * matching calculation. Any kind other than 'quote' is looked up among the projects. Null means
 * that no record has this id.
 */
function recordOf(database: AdminDatabase, kind: PaidRecordKind, id: string) {
  if (kind === 'quote') {
    const quote = database.quotes.find((q) => q.id === id);
    return quote ? { record: quote, due: quoteAmountDue(database, quote) } : null;
  }
  const project = database.projects.find((p) => p.id === id);
  return project ? { record: project, due: orderAmountDue(database, project) } : null;
}

/**
 * The payments of one record as the store holds it now: "Pago" or "Falta R$ …", each payment,
 * and "Registrar pagamento".
 */
export function PaymentSection({
  store,
  kind,
  id,
}: {
  store: ZubAdminStore;
  kind: PaidRecordKind;
  id: string;
}) {
  const theme = useTheme();
  const { database } = useZubStore(store);
  const report = useReportResult();
  const { dialog, confirm } = useConfirmDialog();
  const [formOpen, setFormOpen] = useState(false);
  const found = recordOf(database, kind, id);
  // Must stay below the hooks: React needs the same hooks to run on each render, also on the one
  // where the record is no longer found.
  if (!found) return null;
  const { record, due } = found;
  const payments = paymentsOf(record);
  // Has to use the same boundary as dueText, or the green colour and the hidden register button
  // could contradict the "Pago" text.
  const settled = due.remaining <= 0;

  const remove = async (payment: Payment) => {
    const yes = await confirm({
      title: 'Remover pagamento?',
      text: `O pagamento de ${paymentLine(payment)} deixa de contar.`,
      confirmLabel: 'Remover',
      destructive: true,
    });
    // Removal goes by the payment's id, so two payments with equal date, means and amount stay
    // distinct. Nothing happens unless the user confirmed.
    if (yes) void report(store.removePayment(kind, id, payment.id), keptOnDevice);
  };

  return (
    <Box
      data-testid="payment-section"
      component="section"
      aria-label="Pagamentos"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
          Pagamentos
        </Typography>
        <Typography
          data-testid="payment-due"
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: settled ? theme.zub.success : 'text.primary',
            ...tabular,
          }}
        >
          {dueText(due)}
        </Typography>
      </Box>
      {payments.length > 0 ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {payments.map((payment) => (
            <Box
              component="li"
              key={payment.id}
              data-testid="payment-line"
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <Typography sx={{ flex: 1, fontSize: 13.5, ...tabular }}>
                {paymentLine(payment)}
              </Typography>
              <IconButton
                aria-label={`Remover pagamento de ${paymentLine(payment)}`}
                onClick={() => void remove(payment)}
              >
                <DeleteOutlineIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      ) : null}
      {settled ? null : (
        <Button
          variant="outlined"
          startIcon={<PaymentsOutlined />}
          onClick={() => setFormOpen(true)}
        >
          Registrar pagamento
        </Button>
      )}
      <PaymentFormSheet
        open={formOpen}
        remaining={due.remaining}
        onClose={() => setFormOpen(false)}
        onSave={(payment) => {
          // Closes the sheet without waiting for the store. This unmounts the form and drops what
          // was typed, so the outcome can reach the user only through report.
          setFormOpen(false);
          void report(store.registerPayment(kind, id, payment), keptOnDevice);
        }}
      />
      {dialog}
    </Box>
  );
}

/**
 * The fields as typed. The amount stays text while it is edited and becomes a number only on
 * submit.
 */
interface PaymentValues {
  date: string;
  amount: string;
  means: string;
}

/** The form's first problem, or null. */
export function paymentFormError(
  values: PaymentValues,
): { field: keyof PaymentValues; text: string } | null {
  // Checks the shape, not the calendar; a date input hands over either a complete date or an empty
  // string, and the empty one fails here.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(values.date)) {
    return { field: 'date', text: 'Informe a data do pagamento.' };
  }
  // Written as a negated "greater than zero" so that NaN is refused too; a plain "<= 0" test would
  // let it through. There is no upper limit: with 150 due, 200 passes.
  if (amountUnreadable(values.amount) || !(readAmount(values.amount) > 0)) {
    return { field: 'amount', text: 'Informe um valor maior que zero.' };
  }
  // The means needs no check, because the select offers only the entries of paymentMeans and
  // starts on the first.
  return null;
}

function PaymentFormSheet({
  open,
  remaining,
  onClose,
  onSave,
}: {
  open: boolean;
  remaining: number;
  onClose: () => void;
  onSave: (payment: { date: string; amount: number; means: string }) => void;
}) {
  // The form is mounted only while the sheet is open, so each opening starts from fresh values.
  // Kept mounted, it would show the previous date, amount and error again.
  return (
    <ModalBottomSheet open={open} onClose={onClose} title="Registrar pagamento">
      {open ? <PaymentForm remaining={remaining} onSave={onSave} /> : null}
    </ModalBottomSheet>
  );
}

function PaymentForm({
  remaining,
  onSave,
}: {
  remaining: number;
  onSave: (payment: { date: string; amount: number; means: string }) => void;
}) {
  // The initialiser runs once per mount: with 150 remaining the amount starts filled in with 150,
  // ready to be lowered for a part payment. A later change of the remainder does not overwrite
  // what the user has typed.
  const [values, setValues] = useState<PaymentValues>(() => ({
    date: companyToday(),
    amount: remaining > 0 ? amountFieldText(remaining) : '',
    means: paymentMeans[0],
  }));
  const [error, setError] = useState<ReturnType<typeof paymentFormError>>(null);
  // Builds the change handler for one field. It leaves the error alone, so a message stays until
  // the next submit.
  const set = (key: keyof PaymentValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const problem = paymentFormError(values);
    // Set on success as well, since null clears the message of an earlier attempt.
    setError(problem);
    if (problem === null) {
      // Reads the same text that was just validated, so onSave receives a number above zero.
      onSave({ date: values.date, amount: readAmount(values.amount), means: values.means });
    }
  };
  return (
    <SheetForm onSubmit={submit} submitLabel="Salvar pagamento">
      <TextField
        label="Data"
        type="date"
        value={values.date}
        onChange={(e) => set('date')(e.target.value)}
        error={error?.field === 'date'}
        helperText={error?.field === 'date' ? error.text : undefined}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        label="Valor (R$)"
        value={values.amount}
        onChange={(e) => set('amount')(e.target.value)}
        error={error?.field === 'amount'}
        helperText={
          error?.field === 'amount'
            ? error.text
            : remaining > 0
              ? `Falta ${formatCurrency(remaining)}; pagamentos parciais são aceitos.`
              : undefined
        }
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        select
        label="Forma de pagamento"
        value={values.means}
        onChange={(e) => set('means')(e.target.value)}
      >
        {paymentMeans.map((means) => (
          <MenuItem key={means} value={means}>
            {means}
          </MenuItem>
        ))}
      </TextField>
    </SheetForm>
  );
}
