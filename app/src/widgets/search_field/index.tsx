// The search field at the top of a section's list, with its magnifier.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The hint shown while the field is empty. */
  placeholder: string;
  /** Name for screen readers, since the field has no visible label. */
  label: string;
  /** Offers "Limpar busca" while something other than blanks is typed. */
  clearable?: boolean;
}

export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  clearable = false,
}: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          enterKeyHint: 'search',
          // The browser's own search field draws a clear cross of its own: not beside ours.
          ...(clearable ? {} : { type: 'search' }),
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
}
