import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

export const LOGO_SRC = '/assets/images/logo.png';

export interface LogoTileProps {
  imageHeight: number;
  radius: number;
  paddingX: number;
  paddingY: number;
  /** Show the text "ZUB" when the image cannot be loaded (top bar only). */
  textFallback?: boolean;
}

export function LogoTile({ imageHeight, radius, paddingX, paddingY, textFallback }: LogoTileProps) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  return (
    <Box
      data-testid="logo-tile"
      data-fallback={failed && textFallback ? 'text' : undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        backgroundColor: theme.zub.logoTile,
        // Drawn inside the tile, so the tile keeps its size in both themes.
        outline: theme.zub.logoTileEdge ? `1px solid ${theme.zub.logoTileEdge}` : 'none',
        outlineOffset: '-1px',
        borderRadius: `${radius}px`,
        px: `${paddingX}px`,
        py: `${paddingY}px`,
        minHeight: imageHeight + paddingY * 2,
      }}
    >
      {failed && textFallback ? (
        <Box
          component="span"
          sx={{
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 800,
            lineHeight: 1,
            letterSpacing: 0.3,
          }}
        >
          ZUB
        </Box>
      ) : (
        <Box
          component="img"
          src={LOGO_SRC}
          alt="ZUB"
          // The logo is square: its size is known before it loads, so nothing shifts.
          width={imageHeight}
          height={imageHeight}
          onError={() => setFailed(true)}
          sx={{
            height: imageHeight,
            width: 'auto',
            objectFit: 'contain',
            display: 'block',
            // Without a substitute a broken image shows nothing rather than a broken-file icon.
            visibility: failed ? 'hidden' : 'visible',
          }}
        />
      )}
    </Box>
  );
}
