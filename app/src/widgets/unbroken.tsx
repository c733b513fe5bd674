import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * A piece of a line that never breaks inside itself (an amount, a phone number, "Aprovado:" with
 * its amount): the line wraps around it.
 */
export function Unbroken({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}
