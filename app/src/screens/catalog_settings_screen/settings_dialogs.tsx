/*
 * Asks for the server address and token, the company's data, and the device PIN, each in its own
 * dialog. The three share one frame and one pattern: an outer component mounts the body only while
 * open, the body keeps the edits in its own state, and onClose hands back a result, or null on
 * cancel. Nothing is stored here; the caller acts on the result. The company dialog alone does
 * work before closing, as it validates the form and may ask whether a changed site address reaches
 * the company server. Checks and messages for the company and PIN forms come from settings_rules.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';
import type { AdminSettings } from '../../models/admin_models';
import { pixKeyKindLabels } from '../../services/pix_payload';
import { maskCpfOrCnpj, maskPhone } from '../../services/contact_formats';
import { maskedInputText } from '../../widgets/masked_input';
import { pixKeyKinds } from '../../services/pix_settings';
import { useBackClose } from '../../widgets/navigation';
import {
  companyForm,
  companyFormErrors,
  normalizeSiteAddress,
  PIN_DEVICE_NOTE,
  pinConfirmationError,
  pixPrintedNote,
  SITE_NOT_SERVER_MESSAGE,
  whatsappFollowsPhone,
  withContactPhone,
  type CompanyFormValues,
  type PinDialogResult,
} from './settings_rules';

/** A dialog of the settings tab: closed by the back gesture and by a tap outside, as cancel. */
function SettingsDialog({
  open,
  title,
  onCancel,
  children,
  actions,
}: {
  open: boolean;
  title: string;
  onCancel: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  // The bodies below exist only while their dialog is open, so open is true for as long as this
  // component is mounted.
  useBackClose(open, onCancel);
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      fullWidth
      maxWidth="xs"
      aria-label={title}
      // Narrower margins than the toolkit's 32 px: on a 360 px phone the buttons need the room.
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        {children}
      </DialogContent>
      {/* Text buttons with little side padding, so three fit on one row of a 360 px phone. */}
      <DialogActions
        sx={{
          px: 2,
          pb: 2,
          flexWrap: 'wrap',
          gap: 0.5,
          '& .MuiButton-text': { px: 1.25 },
          '& > :not(style) ~ :not(style)': { ml: 0 },
        }}
      >
        {actions}
      </DialogActions>
    </Dialog>
  );
}

// ---- server --------------------------------------------------------------------------------------

/** What the token field asks for: leave the stored one, store a new one, or remove it. */
export type TokenChange = { kind: 'keep' } | { kind: 'set'; token: string } | { kind: 'remove' };

/**
 * Given by both "Conectar" and "Usar Padrão"; the caller cannot tell them apart except by the
 * address.
 */
export interface ServerDialogResult {
  url: string;
  /**
   * Says what to do with the stored token rather than what it is, so an untouched field is not
   * mistaken for a wish to erase it.
   */
  token: TokenChange;
}

export interface ServerDialogProps {
  open: boolean;
  baseUrl: string;
  defaultUrl: string;
  /**
   * Only whether a token is stored. It picks the help text and decides whether the removal switch
   * is offered.
   */
  hasToken: boolean;
  onClose: (result: ServerDialogResult | null) => void;
}

/**
 * Unmounting on close drops the typed address and token, so the next opening starts again from the
 * props.
 */
export function ServerDialog(props: ServerDialogProps) {
  return props.open ? <ServerDialogBody {...props} /> : null;
}

function ServerDialogBody({ open, baseUrl, defaultUrl, hasToken, onClose }: ServerDialogProps) {
  // Taken from the prop once, at mounting; a baseUrl that changes while the dialog is open does
  // not overwrite the typing.
  const [url, setUrl] = useState(baseUrl);
  // The stored token is never shown: the field only ever holds a new one.
  const [token, setToken] = useState('');
  const [removeToken, setRemoveToken] = useState(false);
  // Worked out at the moment a button is tapped. Spaces alone count as nothing typed: "  " gives
  // keep with the switch off and remove with it on, while " abc " gives set with "abc".
  const tokenChange = (): TokenChange => {
    if (token.trim() !== '') return { kind: 'set', token: token.trim() };
    return removeToken ? { kind: 'remove' } : { kind: 'keep' };
  };
  // "Usar Padrão" closes at once with the default address and ignores the URL field, yet still
  // carries the token change. "Conectar" passes the typed address trimmed but otherwise unchecked.
  return (
    <SettingsDialog
      open={open}
      title="Servidor da API ZUB"
      onCancel={() => onClose(null)}
      actions={
        <>
          <Button onClick={() => onClose({ url: defaultUrl, token: tokenChange() })}>
            Usar Padrão
          </Button>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button
            variant="contained"
            onClick={() => onClose({ url: url.trim(), token: tokenChange() })}
          >
            Conectar
          </Button>
        </>
      }
    >
      <TextField
        label="URL Base"
        placeholder={defaultUrl}
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        type="url"
        slotProps={{
          htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
      />
      <TextField
        label="Token de acesso"
        value={token}
        onChange={(e) => setToken(e.target.value)}
        type="password"
        disabled={removeToken}
        helperText={
          hasToken
            ? 'Um token está salvo. Digite outro para trocá-lo ou deixe vazio para mantê-lo.'
            : 'Exigido quando o servidor foi iniciado com um token de acesso.'
        }
        slotProps={{
          htmlInput: { autoComplete: 'off', autoCapitalize: 'none', autoCorrect: 'off' },
        }}
      />
      {hasToken ? (
        <FormControlLabel
          control={
            <Switch checked={removeToken} onChange={(e) => setRemoveToken(e.target.checked)} />
          }
          label="Remover o token salvo"
        />
      ) : null}
    </SettingsDialog>
  );
}

// ---- company -------------------------------------------------------------------------------------

export interface CompanyDialogProps {
  open: boolean;
  settings: AdminSettings;
  /**
   * The values come back as typed, not trimmed or normalised; settingsFromCompanyForm does that
   * when they are turned into settings.
   */
  onClose: (values: CompanyFormValues | null) => void;
  /** Whether a site address opens the company server; asked when the address changes. */
  checkSite: (address: string) => Promise<boolean>;
}

/**
 * As with the server dialog, mounting on open is what reloads the form from the settings, so edits
 * that were cancelled do not come back.
 */
export function CompanyDialog(props: CompanyDialogProps) {
  return props.open ? <CompanyDialogBody {...props} /> : null;
}

/**
 * Drives renderField, in display order. The key ties each entry to one form value and is also its
 * React key, so it must stay unique across this table and pixFields. The kind of Pix key is
 * missing here because it is a select, drawn separately between the two groups.
 */
const companyFields: readonly {
  key: keyof CompanyFormValues;
  label: string;
  type?: 'tel' | 'email' | 'url';
  inputMode?: 'tel' | 'email' | 'url' | 'numeric';
  multiline?: boolean;
  helperText?: string;
  /** Rewrites the text as it is typed or pasted. */
  mask?: (text: string) => string;
}[] = [
  { key: 'companyName', label: 'Nome Comercial' },
  { key: 'cnpj', label: 'CNPJ', mask: maskCpfOrCnpj },
  { key: 'contactPhone', label: 'WhatsApp', type: 'tel', inputMode: 'tel', mask: maskPhone },
  {
    key: 'whatsappRaw',
    label: 'WhatsApp para links (só dígitos)',
    inputMode: 'numeric',
    helperText: 'Com 55 e DDD. Segue o WhatsApp acima até ser digitado à parte.',
  },
  { key: 'email', label: 'E-mail', type: 'email', inputMode: 'email' },
  {
    key: 'publicDomain',
    label: 'Site (links de aceite)',
    type: 'url',
    inputMode: 'url',
    helperText: 'Endereço onde o cliente abre e aceita o orçamento.',
  },
  { key: 'cityState', label: 'Cidade / UF' },
  { key: 'defaultWarranty', label: 'Garantia Padrão', multiline: true },
];

// After the kind: the key, then the receiver as the Pix standard names it on the payer's bank.
const pixFields: typeof companyFields = [
  {
    key: 'pixKey',
    label: 'Chave Pix',
    helperText: 'Vazio: a proposta não oferece Pix.',
  },
  { key: 'pixReceiverName', label: 'Nome do recebedor (Pix)', helperText: 'Até 25 letras.' },
  { key: 'pixReceiverCity', label: 'Cidade do recebedor (Pix)', helperText: 'Até 15 letras.' },
];

function CompanyDialogBody({ open, settings, onClose, checkSite }: CompanyDialogProps) {
  // Built once at mounting, so settings that arrive from elsewhere while the dialog is open do not
  // replace what is being typed.
  const [values, setValues] = useState(() => companyForm(settings));
  // 'checking' while the site is asked; 'other' once it answered that it is not our server.
  const [site, setSite] = useState<'unchecked' | 'checking' | 'other'>('unchecked');
  // True at opening when the stored link digits match the phone. Typing in the digits field turns
  // it off until the dialog is opened again, even if the digits come to match once more.
  const [follows, setFollows] = useState(() => whatsappFollowsPhone(companyForm(settings)));
  // Replaced as a whole at each save, so a corrected field loses its message at the next save and
  // not while typing.
  const [errors, setErrors] = useState<Partial<Record<keyof CompanyFormValues, string>>>({});
  // The one way the fields write to the form. It keeps the linked values in step: phone with
  // WhatsApp digits, and address with the result of its check.
  const change = (key: keyof CompanyFormValues, text: string) => {
    if (key === 'contactPhone') {
      // Phone and link digits change in a single update, so no drawing shows one without the
      // other. The return keeps the general assignment below from running as well.
      setValues((current) => withContactPhone(current, text, follows));
      return;
    }
    if (key === 'whatsappRaw') setFollows(false);
    // An answer holds only for the address that was asked about. Editing it withdraws the warning
    // and brings back the plain "Salvar" button.
    if (key === 'publicDomain') setSite('unchecked');
    setValues((current) => ({ ...current, [key]: text }));
  };
  // Only the two receiver fields have such a note; for the others null lets the fixed help text
  // show.
  const printedNote = (key: keyof CompanyFormValues) =>
    key === 'pixReceiverName' || key === 'pixReceiverCity'
      ? pixPrintedNote(key, values[key])
      : null;
  const renderField = (field: (typeof companyFields)[number]) => {
    // A message from the last save comes before the site warning. The help line then takes the
    // first one present: error, printed form, fixed help.
    const error =
      errors[field.key] ??
      (field.key === 'publicDomain' && site === 'other' ? SITE_NOT_SERVER_MESSAGE : undefined);
    return (
      <TextField
        key={field.key}
        label={field.label}
        value={values[field.key]}
        onChange={(e) =>
          change(
            field.key,
            field.mask ? maskedInputText(e.target as HTMLInputElement, field.mask) : e.target.value,
          )
        }
        multiline={field.multiline}
        maxRows={field.multiline ? 3 : undefined}
        type={field.type ?? 'text'}
        error={error !== undefined}
        helperText={error ?? printedNote(field.key) ?? field.helperText}
        slotProps={{
          htmlInput: {
            inputMode: field.inputMode,
            ...(field.type === 'url' || field.type === 'email'
              ? { autoCapitalize: 'none', autoCorrect: 'off' }
              : {}),
          },
        }}
      />
    );
  };
  // The flag skips only the question to the site. The field checks run either way, so "Salvar
  // mesmo assim" cannot save a form that has errors.
  const save = async (anyway: boolean) => {
    // The local result is tested below, because setErrors changes the state only for the next
    // drawing and errors would still hold the previous messages here.
    const found = companyFormErrors(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // An unusable address has already ended the save above, so null cannot reach this line in
    // practice; the fallback satisfies the type.
    const address = normalizeSiteAddress(values.publicDomain) ?? '';
    // The site is asked only about a filled-in address that differs from the saved one. Trailing
    // slashes are cut from the saved side because the normalised side has none; otherwise a stored
    // final "/" would cause a check on every save.
    if (!anyway && address !== '' && address !== settings.publicDomain.replace(/\/+$/, '')) {
      setSite('checking');
      const ours = await checkSite(address);
      if (!ours) {
        // The dialog stays open with the warning under the field, and the main button changes to
        // the one that saves regardless.
        setSite('other');
        return;
      }
    }
    onClose(values);
  };
  return (
    <SettingsDialog
      open={open}
      title="Dados da Empresa / PDF"
      onCancel={() => onClose(null)}
      actions={
        <>
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          {site === 'other' ? (
            <Button variant="contained" onClick={() => void save(true)}>
              Salvar mesmo assim
            </Button>
          ) : (
            <Button
              variant="contained"
              disabled={site === 'checking'}
              onClick={() => void save(false)}
              startIcon={
                site === 'checking' ? <CircularProgress size={16} aria-hidden /> : undefined
              }
            >
              {site === 'checking' ? 'Verificando…' : 'Salvar'}
            </Button>
          )}
        </>
      }
    >
      {companyFields.map(renderField)}
      <TextField
        select
        label="Tipo da chave Pix"
        value={values.pixKeyKind}
        onChange={(e) => change('pixKeyKind', e.target.value)}
        error={errors.pixKeyKind !== undefined}
        helperText={errors.pixKeyKind}
      >
        <MenuItem value="">Sem Pix</MenuItem>
        {pixKeyKinds.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {pixKeyKindLabels[kind]}
          </MenuItem>
        ))}
      </TextField>
      {pixFields.map(renderField)}
    </SettingsDialog>
  );
}

// ---- PIN -----------------------------------------------------------------------------------------

export interface PinDialogProps {
  open: boolean;
  hasPin: boolean;
  /**
   * "clear" comes from the remove button and "pin" from saving, with the text as typed; null means
   * nothing changes.
   */
  onClose: (result: PinDialogResult | null) => void;
}

/**
 * Mounted only while open, so typed digits do not outlive the dialog.
 */
export function PinDialog(props: PinDialogProps) {
  return props.open ? <PinDialogBody {...props} /> : null;
}

/**
 * The cap for both fields and for the counter under the first. The lower limit is not tested in
 * this dialog: decidePin refuses fewer than 4.
 */
const PIN_MAX = 6;

function PinDialogBody({ open, hasPin, onClose }: PinDialogProps) {
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Set only by a failed save and cleared by an edit in either field, since either may be the one
  // that was wrong.
  const [mismatch, setMismatch] = useState<string | null>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  // Two empty fields agree, so saving them closes with "", which decidePin reads as removal. "123"
  // typed twice also closes, and decidePin then refuses it as too short.
  const save = () => {
    const error = pinConfirmationError(pin, confirmation);
    setMismatch(error);
    if (error) {
      // Puts the cursor in the field that shows the message.
      confirmRef.current?.focus();
      return;
    }
    onClose({ kind: 'pin', text: pin });
  };
  // Shared by both inputs, each adding its own Enter key hint. The const assertion keeps inputMode
  // as the literal "numeric", which the input's type needs, instead of widening it to string.
  const pinInput = {
    inputMode: 'numeric',
    maxLength: PIN_MAX,
    autoComplete: 'off',
  } as const;
  return (
    <SettingsDialog
      open={open}
      title={hasPin ? 'Gerenciar PIN' : 'Configurar PIN'}
      onCancel={() => onClose(null)}
      actions={
        <>
          {hasPin ? (
            <Button color="error" onClick={() => onClose({ kind: 'clear' })}>
              Remover PIN
            </Button>
          ) : null}
          <Button onClick={() => onClose(null)}>Cancelar</Button>
          <Button variant="contained" onClick={save}>
            Salvar
          </Button>
        </>
      }
    >
      <TextField
        label="PIN de 4 a 6 dígitos"
        placeholder="Deixe vazio para desativar"
        value={pin}
        onChange={(e) => {
          // The slice holds the state itself to the cap, whatever the input delivers: "12345678"
          // is kept as "123456", and the counter cannot pass 6/6.
          setPin(e.target.value.slice(0, PIN_MAX));
          setMismatch(null);
        }}
        type="password"
        helperText={`${pin.length}/${PIN_MAX}`}
        slotProps={{
          htmlInput: { ...pinInput, enterKeyHint: 'next' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        onKeyDown={(e) => {
          // Enter moves on to the confirmation instead of saving, as that field still has to be
          // filled in.
          if (e.key === 'Enter') confirmRef.current?.focus();
        }}
      />
      <TextField
        label="Confirme o PIN"
        value={confirmation}
        onChange={(e) => {
          setConfirmation(e.target.value.slice(0, PIN_MAX));
          setMismatch(null);
        }}
        type="password"
        inputRef={confirmRef}
        error={mismatch !== null}
        helperText={mismatch ?? PIN_DEVICE_NOTE}
        slotProps={{ htmlInput: { ...pinInput, enterKeyHint: 'done' } }}
        onKeyDown={(e) => {
          // In the last field Enter does the same as "Salvar", including the comparison.
          if (e.key === 'Enter') save();
        }}
      />
    </SettingsDialog>
  );
}
