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

// Room of the separator between two pieces; a piece that starts a line has it pulled out of view.
const SEPARATOR_ROOM = '1.6em';

/**
 * Pieces of a line ("Orçamentos: 3", "Aprovado: R$ 150,00") each kept whole, a separator between
 * them, and the line wrapping between pieces. The separator goes with the piece after it, and a
 * piece that starts a line has its separator pulled out of view, so no line ends or starts in
 * "·". The separator is text (what a screen reader and a copy see), drawn in a fixed room.
 */
export function UnbrokenParts({
  parts,
  separator = ' · ',
}: {
  parts: readonly ReactNode[];
  separator?: string;
}) {
  return (
    <Box component="span" data-unbroken-parts="" sx={{ display: 'block', overflow: 'hidden' }}>
      <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', ml: `-${SEPARATOR_ROOM}` }}>
        {parts.map((part, index) => (
          // The separator and the piece side by side, so a piece that wraps inside itself (an
          // address after its "http://") starts its next line under its own start.
          <Box component="span" key={index} sx={{ display: 'flex', maxWidth: '100%', minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                flex: `0 0 ${SEPARATOR_ROOM}`,
                whiteSpace: 'pre',
                textAlign: 'center',
                overflow: 'hidden',
              }}
            >
              {index === 0 ? '' : separator}
            </Box>
            <Box
              component="span"
              sx={{
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {part}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
