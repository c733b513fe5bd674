/*
 * Reduces the sync health and the pending flag to one of four looks and draws it as a small pill.
 * The choice sits in a plain function that takes the theme as an argument, so it needs no hook;
 * the component calls it on each render and holds no state. Styles and content are built once,
 * then wrapped either in a button or in a status region, depending on whether a tap handler came
 * in.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import type { ReactNode } from 'react';
import { textOnTint, withOpacity } from '../../theme/zub_theme';
import type { SyncHealth } from '../../services/api_service';

export interface SyncStatusBadgeProps {
  health: SyncHealth;
  pending: boolean;
  onTap?: () => void;
}

interface BadgeLook {
  label: string;
  color: string;
  /**
   * Alpha of the pill's background only; the border has its own fixed 0.3.
   */
  fillOpacity: number;
  symbol: ReactNode;
  kind: 'syncing' | 'pending' | 'offline' | 'online';
}

const ICON_SIZE = 16;

export function badgeLook(health: SyncHealth, pending: boolean, theme: Theme): BadgeLook {
  if (health === 'syncing') {
    // Brand text on its own tint: the light primary there would read at 3.9 : 1.
    const color = theme.zub.primaryText;
    // The spinner is given its colour because CircularProgress defaults to the theme's primary,
    // while the icons of the other looks inherit the pill's colour.
    return {
      kind: 'syncing',
      label: 'Sincronizando',
      color,
      fillOpacity: 0.12,
      symbol: <CircularProgress size={14} thickness={5} sx={{ color }} aria-hidden />,
    };
  }
  // Pending work outranks the connection: 'online' with pending true gives "Pendente", not
  // "Online", and so does an offline health with pending true. Without pending, any health other
  // than 'syncing' or 'online' ends up as "Offline".
  if (health !== 'online' || pending) {
    const Icon = pending ? CloudUploadOutlined : CloudOffOutlined;
    return {
      kind: pending ? 'pending' : 'offline',
      label: pending ? 'Pendente' : 'Offline',
      color: theme.zub.warning,
      fillOpacity: 0.14,
      symbol: <Icon sx={{ fontSize: ICON_SIZE }} aria-hidden />,
    };
  }
  return {
    kind: 'online',
    label: 'Online',
    color: theme.zub.success,
    fillOpacity: 0.12,
    symbol: <CloudDoneOutlined sx={{ fontSize: ICON_SIZE }} aria-hidden />,
  };
}

/** Top-bar pill telling whether the database is in step with the server. */
export function SyncStatusBadge({ health, pending, onTap }: SyncStatusBadgeProps) {
  const theme = useTheme();
  const look = badgeLook(health, pending, theme);
  // The const assertion keeps literals such as 'nowrap' from widening to string, which the sx prop
  // would reject.
  const sx = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '6px',
    minHeight: 36,
    px: 1.5,
    borderRadius: '20px',
    backgroundColor: withOpacity(look.color, look.fillOpacity),
    border: `1px solid ${withOpacity(look.color, 0.3)}`,
    color: look.color,
    fontSize: 12.5,
    fontWeight: 600,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;
  const content = (
    <>
      {look.symbol}
      {/* The icon keeps the fixed hue; the word takes the tone that reads on the tint. */}
      <Box component="span" sx={{ color: textOnTint(look.color) }}>
        {look.label}
      </Box>
    </>
  );
  if (onTap) {
    return (
      // The pill stays 36 px tall; the button around it is the 48 px a finger needs.
      <ButtonBase
        onClick={onTap}
        sx={{ minHeight: 48, borderRadius: '20px' }}
        data-testid="sync-status-badge"
        data-state={look.kind}
        aria-label={`Sincronização: ${look.label}`}
      >
        <Box component="span" sx={sx}>
          {content}
        </Box>
      </ButtonBase>
    );
  }
  // Without a handler the pill is a live region, so a changed word can be announced without moving
  // focus.
  return (
    <Box
      component="span"
      sx={sx}
      role="status"
      data-testid="sync-status-badge"
      data-state={look.kind}
    >
      {content}
    </Box>
  );
}
