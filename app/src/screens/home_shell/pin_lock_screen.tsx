import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ZubAdminStore } from '../../services/api_service';
import { LogoTile } from './logo_tile';

export const WRONG_PIN_MESSAGE = 'PIN incorreto. Tente novamente.';

/** Shown instead of everything else while the store is locked. */
export function PinLockScreen({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  const [pin, setPin] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _tryUnlock = async (event?: FormEvent) => {
    event?.preventDefault();
    if (checking) return;
    setChecking(true);
    let unlocked = false;
    let failure: string | null = null;
    try {
      unlocked = await store.unlockWithPin(pin.trim());
    } catch (error) {
      // The PIN could not be checked at all (e.g. no Web Crypto outside HTTPS): say why, rather
      // than calling a right PIN wrong.
      failure = error instanceof Error && error.message ? error.message : WRONG_PIN_MESSAGE;
    }
    // On success the store signals and the shell replaces this screen.
    if (!shown.current) return;
    setChecking(false);
    if (unlocked) {
      setErrorText(null);
    } else {
      setErrorText(failure ?? WRONG_PIN_MESSAGE);
      setPin('');
      input.current?.focus();
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void _tryUnlock(e)}
        sx={{
          width: '100%',
          maxWidth: 340 + 48,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <LogoTile imageHeight={36} radius={12} paddingX={16} paddingY={10} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mt: 3 }}>
          Acesso Administrativo
        </Typography>
        <Typography sx={{ fontSize: 13, color: theme.zub.mutedText, mt: 1 }}>
          Digite seu PIN de acesso para abrir o painel de orçamentos.
        </Typography>
        <TextField
          label="PIN"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          type="password"
          autoFocus
          fullWidth
          error={errorText !== null}
          helperText={errorText ?? undefined}
          inputRef={input}
          sx={{ mt: 3 }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              autoComplete: 'off',
              enterKeyHint: 'go',
              style: { textAlign: 'center', letterSpacing: 4 },
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={checking}
          sx={{ mt: 2 }}
          startIcon={checking ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          Desbloquear Painel
        </Button>
      </Box>
    </Box>
  );
}

/** The lock screen under the name the rest of the shell knows it by. */
export const _PinLockScreen = PinLockScreen;
