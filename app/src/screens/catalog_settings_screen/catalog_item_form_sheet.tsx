import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useState, type FormEvent } from 'react';
import { catalogCategories } from '../../data/default_catalog';
import type { CatalogItemModel } from '../../models/admin_models';
import { ModalBottomSheet } from '../../widgets/shared_components';
import { useKeyboardInset } from '../../widgets/screen_parts';
import {
  catalogDescError,
  catalogItemFromForm,
  catalogTypes,
  categoryChoiceKey,
  initialCatalogForm,
  priceUnreadable,
  type CatalogFormValues,
} from './catalog_rules';

export interface CatalogItemFormSheetProps {
  open: boolean;
  session: number;
  existing: CatalogItemModel | undefined;
  onClose: () => void;
  onSave: (item: CatalogItemModel) => void;
}

export function CatalogItemFormSheet(props: CatalogItemFormSheetProps) {
  const title = props.existing ? 'Editar Item do Catálogo' : 'Novo Item do Catálogo';
  const inset = useKeyboardInset(props.open);
  return (
    <ModalBottomSheet open={props.open} onClose={props.onClose} title={title}>
      <Box sx={{ pb: `${inset > 0 ? inset + 20 : 0}px` }}>
        <CatalogItemForm key={props.session} {...props} />
      </Box>
    </ModalBottomSheet>
  );
}

function CatalogItemForm({ existing, onSave }: CatalogItemFormSheetProps) {
  const [values, setValues] = useState<CatalogFormValues>(() => initialCatalogForm(existing));
  const [descError, setDescError] = useState<string | null>(null);
  const set = (key: keyof CatalogFormValues) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const error = catalogDescError(values);
    setDescError(error);
    if (error) return;
    onSave(catalogItemFromForm(values, existing, Date.now()));
  };

  const unreadable = priceUnreadable(values.price);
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
        aria-label="Tipo do item"
      >
        {catalogTypes.map((type) => (
          <ToggleButton key={type} value={type}>
            {type}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        select
        label="Categoria"
        value={categoryChoiceKey(values.category)}
        onChange={(e) => set('category')(e.target.value)}
      >
        {catalogCategories.map((category) => (
          <MenuItem key={category.key} value={category.key}>
            {category.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Descrição *"
        value={values.desc}
        onChange={(e) => set('desc')(e.target.value)}
        multiline
        minRows={2}
        maxRows={2}
        error={descError !== null}
        helperText={descError ?? undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField
        label="Valor Sugerido (R$)"
        value={values.price}
        onChange={(e) => set('price')(e.target.value)}
        helperText={
          unreadable ? 'Valor não reconhecido: use só a vírgula decimal, ex.: 1234,56' : undefined
        }
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
          input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> },
        }}
      />
      <Button type="submit" variant="contained" fullWidth startIcon={<SaveOutlined />}>
        Salvar no Catálogo
      </Button>
    </Box>
  );
}
