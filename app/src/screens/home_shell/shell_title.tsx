// The section's title in the top bar. On a narrow phone a long title ("Solicitações do Site")
// would be cut by the sync badge beside it; the section's short title is shown instead, and
// only a title that still does not fit ends in "…".
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';

export function ShellTitle({ title, shortTitle }: { title: string; shortTitle?: string }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const whole = useRef<HTMLSpanElement>(null);
  const [short, setShort] = useState(false);

  useLayoutEffect(() => {
    const room = box.current;
    const measured = whole.current;
    if (!room || !measured || shortTitle === undefined) {
      setShort(false);
      return;
    }
    const fit = () => setShort(measured.getBoundingClientRect().width > room.clientWidth + 0.5);
    fit();
    const resized = new ResizeObserver(fit);
    resized.observe(room);
    return () => resized.disconnect();
  }, [title, shortTitle]);

  return (
    <Box ref={box} sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
      <Typography component="h1" noWrap sx={theme.zub.topBarTitle}>
        {short && shortTitle !== undefined ? shortTitle : title}
      </Typography>
      {/* The whole title at its size, out of sight, to tell whether it fits. */}
      <Typography
        ref={whole}
        component="span"
        aria-hidden
        sx={{
          ...theme.zub.topBarTitle,
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          left: 0,
          top: 0,
        }}
      >
        {title}
      </Typography>
    </Box>
  );
}
