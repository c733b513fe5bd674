// One line of text, such as a total, that takes a smaller type rather than being cut when the
// room beside it is short (a phone 360 px wide and an amount in the millions).
import Typography, { type TypographyProps } from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';

export interface FitTextProps extends Omit<TypographyProps, 'noWrap'> {
  /** The type size when the text fits, in pixels. */
  maxSize: number;
  /** The smallest size tried; a text still wider at it ends in "…". */
  minSize: number;
  children: string;
}

export function FitText({ maxSize, minSize, children, sx, ...rest }: FitTextProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = maxSize;
      el.style.fontSize = `${size}px`;
      while (size > minSize && el.scrollWidth > el.clientWidth) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    const resized = new ResizeObserver(fit);
    resized.observe(el);
    return () => resized.disconnect();
  }, [children, maxSize, minSize]);
  return (
    <Typography
      ref={ref}
      noWrap
      sx={[{ fontSize: maxSize }, ...(Array.isArray(sx) ? sx : [sx])]}
      {...rest}
    >
      {children}
    </Typography>
  );
}
