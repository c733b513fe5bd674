// A long text shown in a few lines, with "Ver mais" to read the rest in place.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, useLayoutEffect, useRef, useState } from 'react';

export interface ClampedTextProps {
  text: string;
  /** Lines shown until "Ver mais" is tapped. */
  lines: number;
  sx?: SxProps<Theme>;
  testId?: string;
}

export function ClampedText({ text, lines, sx, testId }: ClampedTextProps) {
  const ref = useRef<HTMLParagraphElement | null>(null);
  const id = useId();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);

  // Whether the text is longer than its lines depends on the width it gets, so it is measured
  // again whenever the box changes size (a turned phone, the pane beside a list).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, lines, expanded]);

  return (
    <Box>
      <Typography
        ref={ref}
        id={id}
        data-testid={testId}
        sx={[
          { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
          expanded
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: lines,
                overflow: 'hidden',
              },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Typography>
      {overflows || expanded ? (
        <Button
          size="small"
          aria-controls={id}
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
          sx={{ px: 0.5, minWidth: 0, mt: 0.25 }}
        >
          {expanded ? 'Ver menos' : 'Ver mais'}
        </Button>
      ) : null}
    </Box>
  );
}
