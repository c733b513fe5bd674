// The editor's text fields. Each is memoised on its own value, so a keystroke redraws only the
// field typed in, and each carries the phone-keyboard hints that fit its content.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import type { EditorFieldName } from './editor_form';
import { maskedInputText } from '../../widgets/masked_input';

export type FieldChange = (name: EditorFieldName, value: string) => void;

export interface EditorTextFieldProps {
  name: EditorFieldName;
  label: string;
  value: string;
  onChange: FieldChange;
  error?: string;
  helperText?: string;
  icon?: ReactNode;
  /** Text shown before the value, e.g. a currency. */
  prefix?: string;
  placeholder?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'none';
  autoCapitalize?: 'off' | 'none' | 'sentences' | 'words' | 'characters';
  enterKeyHint?: 'next' | 'done' | 'enter';
  type?: 'text' | 'tel';
  rows?: number;
  /**
   * One line of text that wraps onto further lines when longer than the field, so nothing of it
   * is cut: Enter still moves on, and pasted line breaks become blanks.
   */
  grow?: boolean;
  minRows?: number;
  maxRows?: number;
  readOnly?: boolean;
  /** Rewrites the text as it is typed or pasted, e.g. a phone's "(16) 99123-4567". */
  mask?: (text: string) => string;
  onClick?: () => void;
  required?: boolean;
}

/** Enter on a one-line field moves on to the next field of the form, as "next" promises. */
function focusNextField(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  const current = event.target as HTMLElement;
  const form = current.closest('form');
  if (!form) return;
  event.preventDefault();
  const fields = Array.from(
    form.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([readonly]), textarea'),
  ).filter((el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true');
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}

export const EditorTextField = memo(function EditorTextField(props: EditorTextFieldProps) {
  const {
    name,
    label,
    value,
    onChange,
    error,
    helperText,
    icon,
    prefix,
    placeholder,
    inputMode = 'text',
    autoCapitalize = 'sentences',
    enterKeyHint,
    type = 'text',
    rows,
    grow = false,
    minRows = grow ? 1 : undefined,
    maxRows = grow ? 4 : undefined,
    readOnly,
    mask,
    onClick,
    required,
  } = props;
  const multiline = rows !== undefined || minRows !== undefined;
  const start = icon ? (
    <InputAdornment position="start">{icon}</InputAdornment>
  ) : prefix ? (
    <InputAdornment position="start">{prefix}</InputAdornment>
  ) : undefined;
  return (
    <TextField
      fullWidth
      name={name}
      label={label}
      value={value}
      required={required}
      error={error !== undefined}
      helperText={error ?? helperText}
      placeholder={placeholder}
      type={type}
      multiline={multiline}
      rows={rows}
      minRows={minRows}
      maxRows={maxRows}
      onChange={(event) => {
        if (mask) onChange(name, maskedInputText(event.target as HTMLInputElement, mask));
        else
          onChange(name, grow ? event.target.value.replace(/[\r\n]+/g, ' ') : event.target.value);
      }}
      onClick={onClick}
      // The theme pads the multi-line box already; its text area needs no padding of its own.
      sx={multiline ? { '& .MuiInputBase-inputMultiline': { p: 0 } } : undefined}
      slotProps={{
        // The asterisk is part of the label text already.
        inputLabel: { required: false },
        input: { startAdornment: start, readOnly },
        htmlInput: {
          inputMode: readOnly ? 'none' : inputMode,
          autoCapitalize,
          autoCorrect: inputMode === 'text' ? undefined : 'off',
          enterKeyHint: enterKeyHint ?? (multiline && !grow ? 'enter' : 'next'),
          spellCheck: inputMode === 'text' && !readOnly,
          onKeyDown: multiline && !grow ? undefined : focusNextField,
          'aria-invalid': error !== undefined || undefined,
        },
      }}
    />
  );
});
