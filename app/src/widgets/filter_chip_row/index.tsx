// One row of filter chips that scrolls sideways on a narrow phone, the selected one filled.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo } from 'react';

export interface FilterChipRowProps {
  /** The group's name for screen readers. */
  label: string;
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
}

/** Memoised, as it stands above lists that redraw at every change of their records. */
export const FilterChipRow = memo(function FilterChipRow({
  label,
  options,
  selected,
  onSelect,
}: FilterChipRowProps) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        py: 1.5,
        mx: -2,
        px: 2,
        scrollbarWidth: 'none',
      }}
    >
      {options.map((option) => {
        const isSelected = option === selected;
        return (
          <Chip
            key={option}
            label={option}
            aria-pressed={isSelected}
            color={isSelected ? 'primary' : 'default'}
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => onSelect(option)}
            sx={{ flexShrink: 0 }}
          />
        );
      })}
    </Box>
  );
});
