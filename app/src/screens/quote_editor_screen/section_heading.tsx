import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A section title of the form, in bold, with an optional control at the right end of its row. */
export function SectionHeading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.25, minHeight: 40 }}>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 15.5, fontWeight: 700 }}>
        {title}
      </Typography>
      {trailing ? (
        <Box sx={{ display: 'flex', gap: 1, flexShrink: 0, alignItems: 'center' }}>{trailing}</Box>
      ) : null}
    </Box>
  );
}
