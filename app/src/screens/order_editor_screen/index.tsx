// A service order in a full page above the shell: every field, its status history and the client
// notice. Saving keeps the page open on the saved order, so its papers can follow.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Save from '@mui/icons-material/Save';
import { useCallback, useMemo, useState, type FormEvent } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { useZubStore } from '../../hooks/use_zub_store';
import type { ProjectModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { todayIsoDate } from '../../services/formatters';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { useListDetail } from '../../widgets/list_detail';
import { useBackClose, useCurrentPage } from '../../widgets/navigation';
import { showClientPickerSheet, useSheetHost } from '../../widgets/shared_components';
import { keptOnDevice, resultMessage, useSnackbar } from '../../widgets/snackbar';
import { IssueDateDialog } from '../quote_editor_screen/issue_date_dialog';
import {
  editedOrder,
  formOfOrder,
  sameForm,
  validateOrderForm,
  type OrderErrors,
  type OrderForm,
  type OrderTextField,
} from './order_form';
import { ClientOrderSection, DeviceSection, Section, WorkSection } from './order_sections';
import { OrderPapers } from './order_papers';
import { StatusTimeline } from './status_timeline';
import { useNotifyClient } from './use_notify_client';

/**
 * Keeps an order in three forms: `base` is the order as last saved, `saved` is the form made from
 * it, and `form` is what the user is typing. The sections write into `form`, and its difference
 * from `saved` decides whether saving is offered and whether leaving asks first. A save lays the
 * changed fields over `current`, the store's copy of the order, and the stored result then
 * replaces all three. The next edit is therefore measured against what was really stored.
 */
export interface OrderEditorScreenProps {
  store: ZubAdminStore;
  /** The order to edit, or a new one (id "") to fill in. */
  order: ProjectModel;
}

export function OrderEditorScreen({ store, order: opened }: OrderEditorScreenProps) {
  const theme = useTheme();
  const page = useCurrentPage();
  const twoColumns = useListDetail();
  const sheets = useSheetHost();
  const snackbar = useSnackbar();
  // Read after the waits in `save` and `pickClient`, since the page may be gone by the time they
  // end.
  const shown = useShownRef();
  const notifyClient = useNotifyClient();
  const { dialog, confirm } = useConfirmDialog();
  const { database } = useZubStore(store);
  // The order as saved last (the one opened until the first save); the form edits on top of it.
  const [base, setBase] = useState(opened);
  const [saved, setSaved] = useState(() => formOfOrder(opened));
  // Starts as the very object in `saved`, so an existing order opens with nothing to save.
  const [form, setForm] = useState(saved);
  const [errors, setErrors] = useState<OrderErrors>({});
  const [saving, setSaving] = useState(false);
  // The day the calendar opens on: the form's deadline, or today when that is empty. It goes back
  // to null when the calendar closes.
  const [deadlineDay, setDeadlineDay] = useState<string | null>(null);
  // Read from `base`, not from the order passed in, so the page stops treating the order as new
  // once the stored one brings an id.
  const isNew = base.id === '';
  // A new order counts as changed even when untouched, so its button works from the start and
  // validation is what stops an empty one. For an existing order the contents are compared: typing
  // a letter and deleting it again turns the button off.
  const dirty = isNew || !sameForm(form, saved);
  // The history and key follow the store: a status changed on the other device shows here too.
  // Looked up when the store or the saved order changes, not at every key typed in the form.
  const current = useMemo(
    () => database.projects.find((p) => p.id === base.id) ?? base,
    [database.projects, base],
  );

  const change = useCallback((name: OrderTextField, value: string) => {
    setForm((f) => ({ ...f, [name]: value }));
    // Editing a field clears its own error only; the others stay until the next save attempt.
    // Returning the same object when there is nothing to clear avoids a needless state change.
    setErrors((e) => (e[name] === undefined ? e : { ...e, [name]: undefined }));
  }, []);

  const leave = useCallback(async () => {
    // An existing order without edits closes without a question; a new one asks even when nothing
    // was typed.
    if (!isNew && sameForm(form, saved)) return page?.close();
    const yes = await confirm({
      title: 'Descartar alterações?',
      text: isNew ? 'A nova OS não foi salva.' : 'As alterações desta OS não foram salvas.',
      confirmLabel: 'Descartar',
      destructive: true,
    });
    if (yes) page?.close();
  }, [confirm, form, isNew, page, saved]);
  // Registered all the time, not just while there are edits, so going back follows the same path
  // as the arrow in the bar.
  useBackClose(true, () => void leave());

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const found = validateOrderForm(form);
    // Set even when nothing was found, which wipes the errors of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    // Null for a new order, so its first save counts as a status change whatever status it has.
    const statusBefore = isNew ? null : current.status;
    // `form` against `saved` tells which fields the user changed, and `current` receives them. If
    // the price is edited here while the status changes in the store, the saved order has both the
    // new price and the new status.
    const result = await store.upsertProject(editedOrder(form, saved, current));
    // The order has already gone to the store here; a closed page only skips the state updates and
    // messages below.
    if (!shown.current) return;
    setSaving(false);
    // The form is rebuilt from the stored order, so it shows the values as they were stored: a
    // title typed with spaces around it comes back trimmed.
    const next = formOfOrder(result.project);
    setBase(result.project);
    setSaved(next);
    setForm(next);
    const problem = resultMessage(result, keptOnDevice);
    // A changed status brings the client notice in place of "OS salva."; an unchanged one gets a
    // single message, the problem if there is one.
    if (statusBefore !== result.project.status) {
      notifyClient(result.project, store.database.settings);
    } else snackbar.show(problem ?? 'OS salva.');
    if (problem !== null && statusBefore !== result.project.status) snackbar.show(problem);
  };

  const pickClient = async () => {
    const client = await showClientPickerSheet(sheets, store.database.clients);
    // Closing the sheet without a choice leaves the form as it was. A choice copies just the name
    // and phone, as text that can still be edited.
    if (!client || !shown.current) return;
    setForm((f: OrderForm) => ({ ...f, clientName: client.name, clientPhone: client.phone }));
  };

  const columns = twoColumns
    ? ({ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' } as const)
    : ({ display: 'flex', flexDirection: 'column', gap: 2 } as const);

  return (
    <Box component="form" noValidate onSubmit={(e) => void save(e)} sx={{ minHeight: '100%' }}>
      <AppBar
        position="sticky"
        sx={{
          borderBottom: `1px solid ${theme.palette.divider}`,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Toolbar disableGutters sx={{ minHeight: { xs: 64 }, px: 1, gap: 1 }}>
          <Tooltip title="Voltar">
            <IconButton aria-label="Voltar" onClick={() => void leave()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ ...theme.zub.topBarTitle, lineHeight: 1.25 }}>
              {isNew ? 'Nova OS' : 'Ordem de Serviço'}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
              {[form.osNumber, base.quoteNumber && `Orçamento ${base.quoteNumber}`]
                .filter(Boolean)
                .join(' · ')}
            </Typography>
          </Box>
          <Button
            type="submit"
            variant="contained"
            disabled={saving || !dirty}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <Save />}
          >
            Salvar
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2, pb: 12, ...columns }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ClientOrderSection
            form={form}
            errors={errors}
            onChange={change}
            onPickClient={() => void pickClient()}
          />
          <DeviceSection
            form={form}
            errors={errors}
            onChange={change}
            onAccessories={(accessories) => setForm((f) => ({ ...f, accessories }))}
          />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <WorkSection
            form={form}
            errors={errors}
            onChange={change}
            onPickDeadline={() => setDeadlineDay(form.deadline || todayIsoDate())}
          />
          <Section title="Histórico de status">
            <StatusTimeline order={current} />
          </Section>
          {isNew ? null : (
            <Section title="Assinaturas & Documentos">
              <OrderPapers store={store} order={current} />
            </Section>
          )}
        </Box>
      </Box>
      <IssueDateDialog
        name="Prazo de entrega"
        startDay={deadlineDay}
        onClose={(day) => {
          // Cleared whether or not a day was chosen, as this is what closes the calendar; a null
          // day leaves the deadline untouched.
          setDeadlineDay(null);
          if (day !== null) change('deadline', day);
        }}
      />
      {dialog}
    </Box>
  );
}
