// The search field at the top of a section's list, with its magnifier.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { memo, type KeyboardEvent } from 'react';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint shown while the field is empty. */
  placeholder: string;
  /** Name for screen readers, since the field has no visible label. */
  label: string;
  /** Offers "Limpar busca" while something other than blanks is typed. */
  clearable?: boolean;
  /**
   * A hint longer than a phone's field wraps onto a second line instead of being cut; the typed
   * search stays one line of text (Enter closes the keyboard, pasted line breaks become blanks).
   */
  wrapHint?: boolean;
}

function closeKeyboardOnEnter(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  (event.target as HTMLElement).blur();
}

/**
 * Memoised: the screen above redraws at every change of its list, and a field that wraps its hint
 * measures its text area again at every drawing, which on a long list costs more than the rest.
 */
export const SearchField = memo(function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearable = false,
  wrapHint = false,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) =>
        onChange(wrapHint ? event.target.value.replace(/[\r\n]+/g, ' ') : event.target.value)
      }
      placeholder={placeholder}
      multiline={wrapHint}
      minRows={wrapHint ? 1 : undefined}
      maxRows={wrapHint ? 3 : undefined}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          enterKeyHint: 'search',
          // The browser's own search field draws a clear cross of its own: not beside ours.
          ...(clearable ? {} : { type: 'search' }),
          // A text area cannot be of type search: it says it is one.
          ...(wrapHint ? { onKeyDown: closeKeyboardOnEnter, type: undefined } : {}),
          ...(wrapHint && !clearable ? { role: 'searchbox' } : {}),
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            clearable && value.trim() !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Limpar busca" edge="end" onClick={() => onChange('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
});
