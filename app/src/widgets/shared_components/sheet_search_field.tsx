import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Search from '@mui/icons-material/Search';
import type { KeyboardEvent } from 'react';

export interface SheetSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint shown while the field is empty. */
  placeholder: string;
  /** Name for screen readers, since the field has no visible label. */
  label: string;
}

/** Puts the keyboard away: the list under the field is what the user wants to see next. */
function blurOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === 'Enter') {
    event.preventDefault();
    event.currentTarget.blur();
  }
}

/** The search field at the top of a picker sheet, with its magnifier. */
export function SheetSearchField({ value, onChange, placeholder, label }: SheetSearchFieldProps) {
  return (
    <TextField
      placeholder={placeholder}
      size="small"
      type="search"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={blurOnEnter}
      // Slightly smaller type and a closer magnifier leave the hint more room on a phone; what
      // still does not fit ends in an ellipsis rather than being cut mid-letter.
      sx={{
        '& .MuiInputBase-input': { fontSize: 14, textOverflow: 'ellipsis' },
        '& .MuiInputAdornment-positionStart': { mr: 0.5 },
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search aria-hidden />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'aria-label': label,
          inputMode: 'search',
          enterKeyHint: 'search',
          autoCapitalize: 'none',
          autoComplete: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}
