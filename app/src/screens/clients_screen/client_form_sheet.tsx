/*
 * Edits a client or enters a new one in a sheet, and hands the finished record to `onSave` without
 * storing it. The outer component chooses the title and mounts the form anew for each session; the
 * form keeps its values in `useSheetForm`, with the rules for start values, name check and record
 * taken from `client_rules`.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import type { AdminSettings, ClientModel } from '../../models/admin_models';
import { maskCpfOrCnpj, maskPhone } from '../../services/contact_formats';
import { maskedInputText } from '../../widgets/masked_input';
import { FormSheet, SegmentedChoice, SheetForm, useSheetForm } from '../../widgets/form_sheet';
import {
  clientFromForm,
  clientNameError,
  documentFieldLabel,
  initialClientForm,
  type ClientFormValues,
} from './client_rules';

export interface ClientFormSheetProps {
  open: boolean;
  /** Changes at every opening, so each starts from the record's own values. */
  session: number;
  /** The client edited; absent for a new one. */
  existing: ClientModel | undefined;
  settings: AdminSettings;
  onClose: () => void;
  /**
   * Receives a whole record and not the form's values; for an edited client it still carries the
   * id and the fields that the form does not show.
   */
  onSave: (client: ClientModel) => void;
}

export function ClientFormSheet(props: ClientFormSheetProps) {
  const title = props.existing ? 'Editar Cliente' : 'Novo Cliente CRM';
  // The session is the form's key: a new number discards the old form with its typed values and
  // error. With the same key, React would keep them for the next client.
  return (
    <FormSheet open={props.open} onClose={props.onClose} title={title}>
      <ClientForm key={props.session} {...props} />
    </FormSheet>
  );
}

/**
 * `value` is what the record stores as its type and what picks the document label, 'PJ' giving
 * CNPJ and 'PF' giving CPF.
 */
const CLIENT_TYPES = [
  { value: 'PF', label: 'Pessoa Física' },
  { value: 'PJ', label: 'Empresa (PJ)' },
] as const;

function ClientForm({ existing, settings, onSave }: ClientFormSheetProps) {
  // The three functions give the start values, the name check and the save. The clock is read at
  // saving, and its time goes into the id of a new client only. A client without a city starts
  // with the company's `cityState`, even when edited.
  const {
    values,
    set,
    error: nameError,
    submit,
  } = useSheetForm<ClientFormValues>(
    () => initialClientForm(existing, settings),
    clientNameError,
    (valid) => onSave(clientFromForm(valid, existing, Date.now())),
  );

  // The phone and document fields pass the input element itself to `maskedInputText`, together
  // with the mask, and the masked text is what the form holds. Changing the type alters the
  // document's label, not the text already typed.
  return (
    <SheetForm onSubmit={submit} submitLabel="Salvar Cliente">
      <SegmentedChoice
        label="Tipo de cliente"
        value={values.type}
        choices={CLIENT_TYPES}
        onChange={set('type')}
      />
      <TextField
        label="Nome completo / Razão Social *"
        value={values.name}
        onChange={(e) => set('name')(e.target.value)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="WhatsApp"
          value={values.phone}
          onChange={(e) => set('phone')(maskedInputText(e.target as HTMLInputElement, maskPhone))}
          type="tel"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
        />
        <TextField
          label={documentFieldLabel(values.type)}
          value={values.doc}
          onChange={(e) => set('doc')(maskedInputText(e.target as HTMLInputElement, maskCpfOrCnpj))}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Cidade"
          value={values.city}
          onChange={(e) => set('city')(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="E-mail"
          value={values.email}
          onChange={(e) => set('email')(e.target.value)}
          type="email"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        />
      </Box>
      <TextField
        label="Observações"
        value={values.notes}
        onChange={(e) => set('notes')(e.target.value)}
        multiline
        minRows={2}
        maxRows={2}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
    </SheetForm>
  );
}
