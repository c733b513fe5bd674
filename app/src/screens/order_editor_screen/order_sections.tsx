// The order editor's cards: client and order, the device received, the work and its values.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { useState, type ReactNode } from 'react';
import { catalogCategories } from '../../data/default_catalog';
import { projectStatuses } from '../../models/admin_models';
import { formatDisplayDate } from '../../services/formatters';
import {
  accessorySuggestions,
  orderPriorities,
  withAccessory,
  type OrderErrors,
  type OrderForm,
  type OrderTextField,
} from './order_form';

/**
 * The contract shared by each card and by the two field helpers below. They hold no form text of
 * their own: a control shows what form says, so typed text appears only once the owner answers
 * onChange with a new form. errors is keyed by the same names as the form, and a missing entry
 * means the field is fine.
 */
export interface SectionProps {
  form: OrderForm;
  errors: OrderErrors;
  /**
   * Values travel as plain text, also for price, partsCost and warrantyDays; nothing in these
   * cards parses them. Accessories are a list, so they take the separate onAccessories path in
   * DeviceSection.
   */
  onChange: (name: OrderTextField, value: string) => void;
}

const cardSx = { p: 2, display: 'flex', flexDirection: 'column', gap: 2 } as const;
/**
 * Two fields share a row when each can have 150px, so a card with less than 300px plus the gap
 * stacks them. auto-fit drops empty tracks, which lets the two fields stretch over a wide card
 * instead of leaving blank columns.
 */
const pair = {
  display: 'grid',
  gap: 1.5,
  gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))',
} as const;

/**
 * The title does two jobs: the region's accessible name keeps it as written, while the visible
 * heading is upper-cased here. "Serviço & Valores" is thus drawn as "SERVIÇO & VALORES".
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h2"
        sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 0.4, mb: 1, mt: 1 }}
      >
        {title.toUpperCase()}
      </Typography>
      <Card sx={cardSx}>{children}</Card>
    </Box>
  );
}

/**
 * One name picks the value, the error and the target of the change, so a field cannot show one
 * entry and write another. An error counts by being present, not by its text: an empty string
 * would still mark the field, with no message under it.
 */
function Field(
  p: SectionProps & {
    name: OrderTextField;
    label: string;
    /**
     * Giving rows is what turns the field into a multi-line one. It sets the least height, and the
     * field grows beyond it as the text gets longer.
     */
    rows?: number;
    /**
     * Only a hint for the on-screen keyboard, 'text' when left out. It filters nothing, so letters
     * typed or pasted into a 'decimal' field still reach onChange.
     */
    inputMode?: 'text' | 'decimal' | 'numeric' | 'tel';
    prefix?: string;
    required?: boolean;
  },
) {
  return (
    <TextField
      name={p.name}
      label={p.label}
      value={p.form[p.name]}
      onChange={(event) => p.onChange(p.name, event.target.value)}
      error={p.errors[p.name] !== undefined}
      helperText={p.errors[p.name]}
      required={p.required}
      multiline={p.rows !== undefined}
      minRows={p.rows}
      slotProps={{
        htmlInput: { inputMode: p.inputMode ?? 'text' },
        input: p.prefix
          ? { startAdornment: <InputAdornment position="start">{p.prefix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/**
 * A select bound to the form by name, as Field is for typed text. It hands back the chosen
 * option's value, never its label.
 */
function Choice(
  p: SectionProps & { name: OrderTextField; label: string; options: readonly ChoiceOption[] },
) {
  // A MUI select needs its value among the options, or it shows blank and warns in development. An
  // unlisted "Pausado" is therefore added at the end under its own text, and an empty value under
  // a dash. The addition is worked out on each render, so it leaves the list as soon as a listed
  // option is chosen.
  const value = p.form[p.name];
  // A value another system wrote stays offered as it stands.
  const options = p.options.some((o) => o.value === value)
    ? p.options
    : [...p.options, { value, label: value === '' ? '—' : value }];
  return (
    <TextField
      select
      name={p.name}
      label={p.label}
      value={value}
      onChange={(event) => p.onChange(p.name, event.target.value)}
    >
      {options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * value is what the form stores and label what the menu shows. value is also the React key of the
 * menu item, so it must be unique within one list.
 */
interface ChoiceOption {
  value: string;
  label: string;
}

/**
 * Built once when the module loads, since the source lists are constants of the program. A status
 * is its own label, so renaming one in projectStatuses changes both what is shown and what gets
 * stored.
 */
const statusOptions = projectStatuses.map((s) => ({ value: s, label: s }));
const priorityOptions = orderPriorities.map((s) => ({ value: s, label: s }));
/**
 * Categories differ from the two lists above: the form stores the key, so a label can be reworded
 * without touching stored orders.
 */
const categoryOptions = catalogCategories.map((c) => ({ value: c.key, label: c.label }));

/**
 * The search button only calls onPickClient; this card changes no client field on its own, so a
 * picked client shows up here through a new form. Spreading p hands onPickClient to Field and
 * Choice as well, which is harmless because they read their props by name and pass no leftovers to
 * the DOM.
 */
export function ClientOrderSection(p: SectionProps & { onPickClient: () => void }) {
  return (
    <Section title="OS & Cliente">
      <Box sx={pair}>
        <Field {...p} name="osNumber" label="Nº OS" required />
        <Choice {...p} name="status" label="Status" options={statusOptions} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, display: 'grid' }}>
          <Field {...p} name="clientName" label="Cliente" required />
        </Box>
        <Button startIcon={<PersonSearch />} onClick={p.onPickClient} sx={{ mt: 1 }}>
          Buscar Cliente
        </Button>
      </Box>
      <Field {...p} name="clientPhone" label="WhatsApp" inputMode="tel" />
      <Field {...p} name="title" label="Título" />
      <Box sx={pair}>
        <Choice {...p} name="category" label="Categoria" options={categoryOptions} />
        <Choice {...p} name="priority" label="Prioridade" options={priorityOptions} />
      </Box>
    </Section>
  );
}

/**
 * onAccessories receives the whole next list, not the one item that changed. Each call starts from
 * the list in the current form, so the owner has to store the result before the next change, or
 * the earlier one is lost.
 */
export function DeviceSection(
  p: SectionProps & { onAccessories: (next: readonly string[]) => void },
) {
  // Belongs to this screen and not to the order: the password is hidden again whenever the card is
  // mounted anew.
  const [showPassword, setShowPassword] = useState(false);
  // Text waiting in the box is not part of the form. It joins the accessories through add, by the
  // button or by Enter, and is gone if the card unmounts first.
  const [typed, setTyped] = useState('');
  // Shared by the button and the Enter key. The button is disabled for blank text but Enter is
  // not, so withAccessory can be handed a blank string. The box is emptied whatever withAccessory
  // makes of the text.
  const add = () => {
    p.onAccessories(withAccessory(p.form.accessories, typed));
    setTyped('');
  };
  // Suggestions already on the list are left out, compared without regard to case: a typed
  // "carregador" hides a suggestion "Carregador". Nothing is stored about this, so deleting the
  // chip brings the suggestion back on the next render.
  const offered = accessorySuggestions.filter(
    (s) => !p.form.accessories.some((a) => a.toLowerCase() === s.toLowerCase()),
  );
  return (
    <Section title="Equipamento recebido">
      <Field {...p} name="device" label="Equipamento" />
      <Box sx={pair}>
        <Field {...p} name="serialNumber" label="Nº de série" />
        <TextField
          name="devicePassword"
          label="Senha do aparelho"
          type={showPassword ? 'text' : 'password'}
          value={p.form.devicePassword}
          onChange={(event) => p.onChange('devicePassword', event.target.value)}
          autoComplete="off"
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Button size="small" onClick={() => setShowPassword((v) => !v)}>
                    {showPassword ? 'Ocultar' : 'Mostrar'}
                  </Button>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 1 }}>Acessórios</Typography>
        <Box
          role="list"
          aria-label="Acessórios recebidos"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}
        >
          {p.form.accessories.map((a) => (
            <Chip
              key={a}
              role="listitem"
              label={a}
              color="primary"
              onDelete={() => p.onAccessories(p.form.accessories.filter((x) => x !== a))}
            />
          ))}
          {offered.map((s) => (
            <Chip
              key={s}
              label={s}
              variant="outlined"
              icon={<Add />}
              onClick={() => p.onAccessories(withAccessory(p.form.accessories, s))}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="Outro acessório"
            size="small"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Enter in a text input submits a surrounding form by default; here it must only
                // add the accessory.
                event.preventDefault();
                add();
              }
            }}
            sx={{ flex: 1 }}
          />
          <Button onClick={add} disabled={typed.trim() === ''}>
            Adicionar
          </Button>
        </Box>
      </Box>
      <Field {...p} name="physicalCondition" label="Estado físico" rows={2} />
      <Field {...p} name="reportedIssue" label="Problema relatado" rows={2} />
    </Section>
  );
}

/**
 * Money and days stay as typed, with "R$" drawn as an adornment outside the value. The deadline is
 * not a Field because nobody types it: the input is read-only, a click calls onPickDeadline, and
 * the stored date is formatted for display only. An empty deadline skips the formatter and leaves
 * the input empty.
 */
export function WorkSection(p: SectionProps & { onPickDeadline: () => void }) {
  return (
    <Section title="Serviço & Valores">
      <Field {...p} name="description" label="Descrição do serviço" rows={3} />
      <Box sx={pair}>
        <Field {...p} name="price" label="Valor" inputMode="decimal" prefix="R$" />
        <Field {...p} name="partsCost" label="Custo de peças" inputMode="decimal" prefix="R$" />
      </Box>
      <Box sx={pair}>
        <TextField
          label="Prazo"
          value={p.form.deadline === '' ? '' : formatDisplayDate(p.form.deadline)}
          onClick={p.onPickDeadline}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonth aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <Field {...p} name="warrantyDays" label="Garantia (dias)" inputMode="numeric" />
      </Box>
      <Field {...p} name="internalNotes" label="Observações internas" rows={2} />
    </Section>
  );
}
