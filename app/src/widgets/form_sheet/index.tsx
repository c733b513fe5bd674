// The record forms of the register and the catalog: a bottom sheet (which itself sits above the
// on-screen keyboard), a form of text values whose first check shows under its field, and one save button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { useState, type FormEvent, type ReactNode } from 'react';
import { ModalBottomSheet } from '../shared_components';

export interface FormSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
}

export function FormSheet({ open, title, onClose, children }: FormSheetProps) {
  return (
    <ModalBottomSheet open={open} onClose={onClose} title={title}>
      {children}
    </ModalBottomSheet>
  );
}

/**
 * A form's text values and the message of its one required field: `submit` checks that field
 * and hands the values on only when it passes.
 */
export function useSheetForm<V extends object>(
  initial: () => V,
  check: (values: V) => string | null,
  onValid: (values: V) => void,
) {
  const [values, setValues] = useState<V>(initial);
  const [error, setError] = useState<string | null>(null);
  const set = (key: keyof V) => (text: string) =>
    setValues((current) => ({ ...current, [key]: text }));
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const message = check(values);
    setError(message);
    if (message === null) onValid(values);
  };
  return { values, set, error, submit };
}

export interface SheetFormProps {
  onSubmit: (event: FormEvent) => void;
  submitLabel: string;
  children: ReactNode;
}

export function SheetForm({ onSubmit, submitLabel, children }: SheetFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.75, pt: 1 }}
    >
      {children}
      <Button type="submit" variant="contained" fullWidth startIcon={<SaveOutlined />}>
        {submitLabel}
      </Button>
    </Box>
  );
}

export interface SegmentedChoiceProps {
  label: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

/** One of a few kinds, side by side; tapping the chosen one again keeps it. */
export function SegmentedChoice({ label, value, choices, onChange }: SegmentedChoiceProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      onChange={(_, next: string | null) => {
        if (next) onChange(next);
      }}
      aria-label={label}
    >
      {choices.map((choice) => (
        <ToggleButton key={choice.value} value={choice.value}>
          {choice.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
