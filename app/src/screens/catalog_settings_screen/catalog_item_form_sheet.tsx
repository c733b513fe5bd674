/*
 * Shows the sheet in which a catalog item is added or edited. The outer component picks the title
 * from whether an item was passed and wraps the form in the sheet; the inner form holds the field
 * texts as typed. On submit the texts go through the catalog rules, which check them and build the
 * item handed to the parent's callback. Nothing is stored here.
 */
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { catalogCategories } from '../../data/default_catalog';
import { amountUnreadable, type CatalogItemModel } from '../../models/admin_models';
import { FormSheet, SegmentedChoice, SheetForm, useSheetForm } from '../../widgets/form_sheet';
import {
  catalogDescError,
  catalogItemFromForm,
  catalogTypes,
  categoryChoiceKey,
  defaultCategoryOfType,
  initialCatalogForm,
  type CatalogFormValues,
} from './catalog_rules';

export interface CatalogItemFormSheetProps {
  open: boolean;
  /**
   * Used as the key of the inner form: a changed number remounts it, so its state starts again
   * from `existing`. Under the same number, a form still mounted keeps its state even when
   * `existing` changes.
   */
  session: number;
  existing: CatalogItemModel | undefined;
  onClose: () => void;
  onSave: (item: CatalogItemModel) => void;
}

export function CatalogItemFormSheet(props: CatalogItemFormSheetProps) {
  const title = props.existing ? 'Editar Item do Catálogo' : 'Novo Item do Catálogo';
  return (
    <FormSheet open={props.open} onClose={props.onClose} title={title}>
      <CatalogItemForm key={props.session} {...props} />
    </FormSheet>
  );
}

/**
 * The text shown is also the value saved as the item's type, so rewording a type changes the
 * stored data too.
 */
const TYPE_CHOICES = catalogTypes.map((type) => ({ value: type, label: type }));

function CatalogItemForm({ existing, onSave }: CatalogItemFormSheetProps) {
  // The clock is read when the item is built, not when the sheet opens, and counts only for a new
  // item's id; an edited item keeps its id and its `extra`.
  const {
    values,
    set,
    error: descError,
    submit,
  } = useSheetForm<CatalogFormValues>(
    () => initialCatalogForm(existing),
    catalogDescError,
    (valid) => onSave(catalogItemFromForm(valid, existing, Date.now())),
  );

  // An item being edited keeps its category; a new one follows its type until one is chosen.
  const [categoryChosen, setCategoryChosen] = useState(existing !== undefined);
  // On a new item, tapping the part type moves the category to "hardware" and tapping back returns
  // it to "so". Once a category has been chosen, only the type changes.
  const chooseType = (type: string) => {
    set('type')(type);
    if (!categoryChosen) set('category')(defaultCategoryOfType(type));
  };
  const chooseCategory = (category: string) => {
    // Nothing sets this back to false while the form is mounted, so later type changes leave the
    // picked category alone.
    setCategoryChosen(true);
    set('category')(category);
  };

  // Only a hint under the field: the check given to the form hook looks at the description alone.
  const unreadable = amountUnreadable(values.price);
  return (
    <SheetForm onSubmit={submit} submitLabel="Salvar no Catálogo">
      <SegmentedChoice
        label="Tipo do item"
        value={values.type}
        choices={TYPE_CHOICES}
        onChange={chooseType}
      />
      <TextField
        select
        label="Categoria"
        value={categoryChoiceKey(values.category)}
        onChange={(e) => chooseCategory(e.target.value)}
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
    </SheetForm>
  );
}
