import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { useZubStore } from '../../hooks/use_zub_store';
import type { ZubAdminStore } from '../../services/api_service';
import { LOGO_SRC, LogoTile } from './logo_tile';

export const WRONG_PIN_MESSAGE = 'PIN incorreto. Tente novamente.';
const LOCK_TITLE = 'Acesso Administrativo';

/** Shown instead of everything else while the store is locked. */
export function PinLockScreen({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  // Until start-up has read the PIN key, nobody knows whether a PIN is asked for: the form (and
  // the keyboard its focus pops up on a phone) waits for that.
  const { pinKnown, locked } = useZubStore(store);
  // Once asked for, the form stays while the shell is being drawn after a right PIN; a start
  // without a PIN never shows it, also in the moment before the shell replaces this screen.
  const [formShown, setFormShown] = useState(false);
  const askPin = pinKnown && locked;
  if (askPin && !formShown) setFormShown(true);
  const fieldId = useId();
  const [pin, setPin] = useState('');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const shown = useShownRef();

  const tryUnlock = async (event?: FormEvent) => {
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
    // On success the store signals and the shell replaces this screen once drawn; until then the
    // button stays busy.
    if (!shown.current || unlocked) return;
    setChecking(false);
    setErrorText(failure ?? WRONG_PIN_MESSAGE);
    setPin('');
    input.current?.focus();
  };

  if (!askPin && !formShown) return <BootLook />;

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
        onSubmit={(e) => void tryUnlock(e)}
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
          {LOCK_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 13, color: theme.zub.mutedText, mt: 1 }}>
          Digite seu PIN de acesso para abrir o painel de orçamentos.
        </Typography>
        <PinForm
          fieldId={fieldId}
          pin={pin}
          setPin={setPin}
          errorText={errorText}
          checking={checking}
          input={input}
        />
      </Box>
    </Box>
  );
}

/**
 * The lock screen's first look, logo and title only, in the page's own markup and styles (the
 * `boot` classes of index.html, which paints the same before any script): the app's very first
 * render then costs a slow phone next to nothing, and nothing moves when it replaces the page's.
 */
function BootLook() {
  return (
    <main className="boot">
      <div className="boot-tile" data-testid="logo-tile">
        <img src={LOGO_SRC} width={36} height={36} alt="ZUB" />
      </div>
      <h1>{LOCK_TITLE}</h1>
    </main>
  );
}

interface PinFormProps {
  fieldId: string;
  pin: string;
  setPin: (pin: string) => void;
  errorText: string | null;
  checking: boolean;
  input: RefObject<HTMLInputElement | null>;
}

/** The PIN field and the unlock button, built from the input parts so the first screen stays light. */
function PinForm({ fieldId, pin, setPin, errorText, checking, input }: PinFormProps) {
  const helperId = `${fieldId}-helper`;
  return (
    <>
      <FormControl fullWidth error={errorText !== null} sx={{ mt: 3 }}>
        <InputLabel htmlFor={fieldId}>PIN</InputLabel>
        <OutlinedInput
          id={fieldId}
          label="PIN"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          type="password"
          autoFocus
          inputRef={input}
          aria-describedby={errorText !== null ? helperId : undefined}
          inputProps={{
            inputMode: 'numeric',
            autoComplete: 'off',
            enterKeyHint: 'go',
            style: { textAlign: 'center', letterSpacing: 4 },
          }}
        />
        {errorText !== null ? <FormHelperText id={helperId}>{errorText}</FormHelperText> : null}
      </FormControl>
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
    </>
  );
}
