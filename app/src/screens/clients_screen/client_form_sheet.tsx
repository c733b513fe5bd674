import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useState, type FormEvent } from 'react';
import type { AdminSettings, ClientModel } from '../../models/admin_models';
import { ModalBottomSheet } from '../../widgets/shared_components';
import {
  clientFromForm,
  clientNameError,
  documentFieldLabel,
  initialClientForm,
  type ClientFormValues,
} from './client_rules';
import { useKeyboardInset } from '../../widgets/screen_parts';

export interface ClientFormSheetProps {
  open: boolean;
  /** Changes at every opening, so each starts from the record's own values. */
  session: number;
  /** The client edited; absent for a new one. */
  existing: ClientModel | undefined;
  settings: AdminSettings;
  onClose: () => void;
  onSave: (client: ClientModel) => void;
}

export function ClientFormSheet(props: ClientFormSheetProps) {
  const title = props.existing ? 'Editar Cliente' : 'Novo Cliente CRM';
  const inset = useKeyboardInset(props.open);
  return (
    <ModalBottomSheet open={props.open} onClose={props.onClose} title={title}>
      <Box sx={{ pb: `${inset > 0 ? inset + 20 : 0}px` }}>
        <ClientForm key={props.session} {...props} />
      </Box>
    </ModalBottomSheet>
  );
}

function ClientForm({ existing, settings, onSave }: ClientFormSheetProps) {
  const [values, setValues] = useState<ClientFormValues>(() =>
    initialClientForm(existing, settings),
  );
  const [nameError, setNameError] = useState<string | null>(null);
  const set = (key: keyof ClientFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const error = clientNameError(values);
    setNameError(error);
    if (error) return;
    onSave(clientFromForm(values, existing, Date.now()));
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, pt: 1 }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={values.type}
        onChange={(_, type: string | null) => {
          if (type) set('type')(type);
        }}
        aria-label="Tipo de cliente"
      >
        <ToggleButton value="PF">Pessoa Física</ToggleButton>
        <ToggleButton value="PJ">Empresa (PJ)</ToggleButton>
      </ToggleButtonGroup>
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
          onChange={(e) => set('phone')(e.target.value)}
          type="tel"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
        />
        <TextField
          label={documentFieldLabel(values.type)}
          value={values.doc}
          onChange={(e) => set('doc')(e.target.value)}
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
      <Button type="submit" variant="contained" fullWidth startIcon={<SaveOutlined />}>
        Salvar Cliente
      </Button>
    </Box>
  );
}
