import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { useZubStore } from '../../hooks/use_zub_store';
import type { ZubAdminStore } from '../../services/api_service';
import { hostOfAddress, type ServerIdentity } from '../../services/server_identity';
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

  const [forgetting, setForgetting] = useState(false);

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
        {forgetting ? (
          <ForgotPin store={store} onBack={() => setForgetting(false)} />
        ) : (
          <>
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
            <Button variant="text" sx={{ mt: 1.5 }} onClick={() => setForgetting(true)}>
              Esqueci o PIN
            </Button>
          </>
        )}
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

const FORGET_FAILED_MESSAGE = 'Não foi possível apagar os dados deste aparelho. Tente de novo.';

type ServerAnswer =
  { state: 'asking' } | { state: 'silent' } | { state: 'answered'; identity: ServerIdentity };

/**
 * What a forgotten PIN means, and the way back in: the PIN lives only on this device, so the
 * device forgets what it holds and downloads the server's copy again, with the access token when
 * the server asks for one (the token kept here is forgotten with the rest: knowing it is no PIN).
 */
function ForgotPin({ store, onBack }: { store: ZubAdminStore; onBack: () => void }) {
  const theme = useTheme();
  const { baseUrl, hasPendingChanges } = useZubStore(store);
  const tokenId = useId();
  const [answer, setAnswer] = useState<ServerAnswer>({ state: 'asking' });
  const [token, setToken] = useState('');
  const [tokenError, setTokenError] = useState<string | null>(null);
  const [forgetting, setForgetting] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useShownRef();
  const host = hostOfAddress(baseUrl);

  // Asked on opening and on each "Tentar de novo".
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    void store.askServer().then((identity) => {
      if (live) setAnswer(identity ? { state: 'answered', identity } : { state: 'silent' });
    });
    return () => {
      live = false;
    };
  }, [store, attempt]);

  const forget = async () => {
    if (answer.state !== 'answered' || forgetting) return;
    if (answer.identity.asksToken && token.trim() === '') {
      setTokenError('Informe o token de acesso do servidor.');
      return;
    }
    setForgetting(true);
    setFailed(false);
    try {
      await store.forgetThisDevice(answer.identity.asksToken ? token : '');
    } catch {
      // Storage that refuses the clearing: the device keeps what it held, and may try again.
      if (shown.current) {
        setForgetting(false);
        setFailed(true);
      }
      return;
    }
    // A fresh start: no PIN, and the server's copy downloaded again.
    window.location.reload();
  };

  const muted = { fontSize: 13, color: theme.zub.mutedText, mt: 1 } as const;
  return (
    <Box
      component="section"
      aria-label="Esqueci o PIN"
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', mt: 1 }}
    >
      <Typography sx={muted}>
        O PIN fica só neste aparelho e não pode ser recuperado. Para entrar de novo, o app apaga os
        dados deste aparelho e os baixa de novo do servidor {host}.
      </Typography>
      {hasPendingChanges ? (
        <Typography role="alert" sx={{ fontSize: 13, color: 'error.main', mt: 1 }}>
          Há alterações deste aparelho que ainda não chegaram ao servidor: elas serão perdidas.
        </Typography>
      ) : null}
      {answer.state === 'asking' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <CircularProgress size={24} aria-label="Consultando o servidor" />
        </Box>
      ) : null}
      {answer.state === 'silent' ? (
        <>
          <Typography role="alert" sx={{ fontSize: 13, color: 'error.main', mt: 2 }}>
            O servidor {host} não responde agora. Os dados só podem ser baixados de novo com ele no
            ar: tente mais tarde.
          </Typography>
          <Button
            variant="outlined"
            sx={{ mt: 2 }}
            onClick={() => {
              setAnswer({ state: 'asking' });
              setAttempt((n) => n + 1);
            }}
          >
            Tentar de novo
          </Button>
        </>
      ) : null}
      {answer.state === 'answered' ? (
        // Inside the lock screen's form, so no form of its own: Enter in the token confirms.
        <Box sx={{ mt: 2 }}>
          {answer.identity.asksToken ? (
            <FormControl fullWidth error={tokenError !== null} sx={{ mb: 2 }}>
              <InputLabel htmlFor={tokenId}>Token de acesso do servidor</InputLabel>
              <OutlinedInput
                id={tokenId}
                label="Token de acesso do servidor"
                value={token}
                type="password"
                autoComplete="off"
                onChange={(e) => {
                  setToken(e.target.value);
                  setTokenError(null);
                }}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  void forget();
                }}
              />
              <FormHelperText>
                {tokenError ?? 'O servidor pede o token de acesso para baixar os dados.'}
              </FormHelperText>
            </FormControl>
          ) : null}
          {failed ? (
            <Typography role="alert" sx={{ fontSize: 13, color: 'error.main', mb: 2 }}>
              {FORGET_FAILED_MESSAGE}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            color="error"
            onClick={() => void forget()}
            fullWidth
            disabled={forgetting}
            startIcon={forgetting ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Apagar e baixar de novo
          </Button>
        </Box>
      ) : null}
      <Button variant="text" sx={{ mt: 1 }} disabled={forgetting} onClick={onBack}>
        Voltar
      </Button>
    </Box>
  );
}
