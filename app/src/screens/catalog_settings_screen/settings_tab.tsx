/*
 * Draws the settings tab and carries out what is chosen on it, from server, company, PIN and order
 * settings to the theme, the start screen, a manual sync and a data export. One `dialog` value
 * decides which of the four dialogs is open. A dialog hands its result to a handler, which closes
 * it first and then writes to the store through `report`. What is drawn comes from the store's
 * state at render, while work that has waited reads the store again. The sync and the
 * refused-token message also check `shown` after their waits, as the tab may be gone by then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Fragment, useState, type ReactNode } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { useZubStore } from '../../hooks/use_zub_store';
import { downloadFile } from '../../platform/share';
import type { StartSection, ThemeMode, ZubAdminStore } from '../../services/api_service';
import { keptOnDevice, useReportResult, useSnackbar } from '../../widgets/snackbar';
import { tonalButtonSx } from '../../widgets/screen_parts';
import { UnbrokenParts } from '../../widgets/unbroken';
import { formatCpfOrCnpj, formatPhone } from '../../services/contact_formats';
import { OrderSettingsDialog, staleDaysSubtitle } from './order_settings_dialog';
import {
  CompanyDialog,
  PinDialog,
  ServerDialog,
  type ServerDialogResult,
} from './settings_dialogs';
import {
  COMPANY_SAVED_MESSAGE,
  decidePin,
  exportFileName,
  exportSavedMessage,
  exportWaitsMessage,
  localSummaryLine,
  addressPieces,
  serverLineParts,
  settingsFromCompanyForm,
  syncOutcomeMessage,
  tokenRefusedMessage,
  type CompanyFormValues,
  type PinDialogResult,
} from './settings_rules';

/**
 * The order here is the order of the buttons. `mode` is at once the React key, the value compared
 * with the current theme and what `setThemeMode` receives, so each one must appear once.
 */
const themeSegments: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Sistema' },
  { mode: 'light', label: 'Claro' },
  { mode: 'dark', label: 'Escuro' },
];

/**
 * One value instead of four flags, so two dialogs cannot be open together. Null means that none
 * is.
 */
type OpenDialog = 'server' | 'company' | 'pin' | 'orders' | null;

/**
 * Holds just two things of its own, the open dialog and whether a sync runs; the settings
 * themselves live in the store. The dialogs stay mounted and are opened by comparing `dialog` with
 * their name.
 */
export function SettingsTab({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  const state = useZubStore(store);
  const snackbar = useSnackbar();
  const report = useReportResult();
  // A ref, so a handler that resumes after an await reads the present value and not the one of the
  // render that started it.
  const shown = useShownRef();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Disables the sync button and puts the spinner in it, so a second tap cannot start another
  // fetch while the first one runs.
  const [syncing, setSyncing] = useState(false);
  const settings = state.database.settings;

  // Runs one fetch and words its outcome. The address and the refused-token flag are read after
  // the fetch, so the message reflects what the store holds once it has ended.
  const synchronize = async () => {
    setSyncing(true);
    const ok = await store.fetchDatabase();
    // Leaves before touching state or showing a message when the tab is no longer shown.
    if (!shown.current) return;
    setSyncing(false);
    snackbar.show(syncOutcomeMessage(ok, store.baseUrl, store.tokenRefused));
  };

  // Saves what the server dialog returned; a null result closes it and changes nothing. Both
  // writes are awaited, so `store.tokenRefused` is read once the new address has been handled.
  const editServerUrlDialog = async (result: ServerDialogResult | null) => {
    setDialog(null);
    if (!result || !shown.current) return;
    // The token is written before the address, so `setBaseUrl` already runs with the token chosen
    // in the same dialog. A kind other than 'set' or 'remove' leaves the stored token as it is.
    if (result.token.kind === 'set') await report(store.setApiToken(result.token.token));
    else if (result.token.kind === 'remove') await report(store.setApiToken(''));
    await report(store.setBaseUrl(result.url));
    // The badge tells the outcome; a refused token is said in words, as the badge cannot.
    if (shown.current && store.tokenRefused) {
      snackbar.show(`Falha ao conectar em ${store.baseUrl}: ${tokenRefusedMessage}`);
    }
  };

  // Null means that the dialog gave no values, and nothing is written. Otherwise the form's values
  // are combined with the settings of this render by `settingsFromCompanyForm`, and the result is
  // saved as one update.
  const editCompanyDialog = async (values: CompanyFormValues | null) => {
    setDialog(null);
    if (!values || !shown.current) return;
    // `keptOnDevice` is spread first, so the success text given here wins over one it might carry.
    await report(store.updateSettings(settingsFromCompanyForm(settings, values)), {
      ...keptOnDevice,
      success: COMPANY_SAVED_MESSAGE,
    });
  };

  // Splits the work in two: `decidePin` judges the dialog's result without touching the store, and
  // this handler acts on the verdict and shows its message.
  const openPinDialog = async (result: PinDialogResult | null) => {
    setDialog(null);
    if (!result || !shown.current) return;
    const decision = decidePin(result);
    // A refusal ends here with its own message, before the setter, so the PIN in force stays as it
    // was. Past this point 'save' passes on the new PIN, and another action calls the same setter
    // without one.
    if (decision.action === 'refuse') {
      snackbar.show(decision.message);
      return;
    }
    // The PIN line then reads from the store what really holds.
    await report(store.setPinCode(decision.action === 'save' ? decision.pin : ''), {
      success: decision.message,
    });
  };

  // Builds the file in a fixed order: first the check that the history is in, then the read of the
  // whole database, then the name, the download and the message. The check comes first because a
  // complete read of this device's data cannot supply what has yet to arrive.
  const exportData = async () => {
    // A device still receiving the history from the server would save part of the company as
    // if it were all of it.
    const arriving = store.historyIncomplete ? store.historyMessage : null;
    if (arriving !== null) {
      // The closing ellipsis is cut so that the text can stand inside a longer sentence:
      // "Recebendo 40%…" would go in as "Recebendo 40%". An ellipsis elsewhere in the text stays.
      snackbar.show(exportWaitsMessage(arriving.replace(/…$/, '')));
      return;
    }
    // A start may still be reading older quotes: the file holds every one.
    const text = (await store.wholeDatabase()).toEncodedJson();
    // Kept in a variable because the download and the message must give the same name.
    const fileName = exportFileName(new Date());
    // `TextEncoder` writes UTF-8, so accented names survive the export; "ã", for one, takes two
    // bytes.
    downloadFile({ bytes: new TextEncoder().encode(text), fileName, mimeType: 'application/json' });
    snackbar.show(exportSavedMessage(fileName));
  };

  // In the server line only the first part is treated as an address and may wrap between its
  // pieces; the parts after it are passed on as plain text. The order of `serverLineParts`
  // therefore matters here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pb: 2 }}>
      <Card>
        <SettingsLine
          icon={CloudSyncOutlined}
          title="Servidor & Sincronização"
          subtitle={
            <UnbrokenParts
              parts={serverLineParts(state.baseUrl, state.lastSyncAt).map((part, i) =>
                i === 0 ? <AddressText key="address" url={part} /> : part,
              )}
            />
          }
          onOpen={() => setDialog('server')}
          action={
            <Button
              sx={tonalButtonSx(theme)}
              disabled={syncing}
              onClick={() => void synchronize()}
              startIcon={syncing ? <CircularProgress size={16} aria-hidden /> : undefined}
            >
              Sincronizar
            </Button>
          }
        />
        <Divider />
        <SettingsLine
          icon={ApartmentOutlined}
          title={settings.companyName}
          subtitle={
            <UnbrokenParts
              parts={[`CNPJ ${formatCpfOrCnpj(settings.cnpj)}`, formatPhone(settings.contactPhone)]}
            />
          }
          onOpen={() => setDialog('company')}
          end={<EditOutlined aria-hidden sx={{ color: theme.zub.mutedText }} />}
        />
        <Divider />
        <SettingsLine
          icon={LockOutlined}
          title="Bloqueio por PIN no App"
          subtitle={state.hasPin ? 'Ativado (solicitado ao abrir o app)' : 'Desativado'}
          onOpen={() => setDialog('pin')}
          end={<ChevronRight aria-hidden sx={{ color: theme.zub.mutedText }} />}
        />
        <Divider />
        <SettingsLine
          icon={BuildCircleOutlined}
          title="Ordens de Serviço"
          subtitle={staleDaysSubtitle(settings.orderStaleDays)}
          onOpen={() => setDialog('orders')}
          end={<ChevronRight aria-hidden sx={{ color: theme.zub.mutedText }} />}
        />
      </Card>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          Aparência do App
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.themeMode}
          aria-label="Aparência do App"
          onChange={(_, mode: ThemeMode | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one theme selected at all times.
            if (mode) void report(store.setThemeMode(mode));
          }}
        >
          {themeSegments.map((segment) => (
            <ToggleButton key={segment.mode} value={segment.mode} sx={{ fontWeight: 600 }}>
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
          Tela inicial
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.startSection}
          aria-label="Tela inicial"
          onChange={(_, section: StartSection | null) => {
            // The same null arrives when the current start screen is pressed again, and the choice
            // stays.
            if (section) void report(store.setStartSection(section));
          }}
        >
          <ToggleButton value="quotes" sx={{ fontWeight: 600 }}>
            Orçamentos
          </ToggleButton>
          <ToggleButton value="overview" sx={{ fontWeight: 600 }}>
            Resumo
          </ToggleButton>
        </ToggleButtonGroup>
      </Card>
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography data-testid="local-summary" sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
          {localSummaryLine(state.database, state.historyMessage)}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<DownloadOutlined />}
          onClick={() => void exportData()}
          sx={{ alignSelf: 'flex-start' }}
        >
          Exportar dados
        </Button>
      </Card>
      <ServerDialog
        open={dialog === 'server'}
        baseUrl={state.baseUrl}
        defaultUrl={store.defaultBaseUrl}
        hasToken={state.hasApiToken}
        onClose={(result) => void editServerUrlDialog(result)}
      />
      <CompanyDialog
        open={dialog === 'company'}
        settings={settings}
        onClose={(values) => void editCompanyDialog(values)}
        checkSite={(address) => store.isCompanyServer(address)}
      />
      <OrderSettingsDialog
        open={dialog === 'orders'}
        days={settings.orderStaleDays}
        onClose={(days) => {
          setDialog(null);
          // Null means closed without a choice, and an equal number needs no write: with 15
          // stored, 15 saves nothing and 20 is saved.
          if (days !== null && days !== settings.orderStaleDays) {
            // The copy starts from the settings the store holds at this moment and replaces one
            // field, so a change made while the dialog was open is not written back to its older
            // value.
            void report(
              store.updateSettings(store.database.settings.copyWith({ orderStaleDays: days })),
              keptOnDevice,
            );
          }
        }}
      />
      <PinDialog
        open={dialog === 'pin'}
        hasPin={state.hasPin}
        onClose={(result) => void openPinDialog(result)}
      />
    </Box>
  );
}

/** An address that wraps only between its pieces, never inside its host and port. */
function AddressText({ url }: { url: string }) {
  // Each piece forbids wrapping inside itself, while the outer span allows it and a `<wbr>` before
  // each piece but the first marks where. Three pieces thus give two possible breaks, and no
  // character is added to the address.
  return (
    <Box component="span" sx={{ whiteSpace: 'normal' }}>
      {addressPieces(url).map((piece, i) => (
        <Fragment key={i}>
          {i > 0 ? <wbr /> : null}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
            {piece}
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * One row of the settings card, made of two neighbours: a wide button that calls `onOpen`, and the
 * optional `action` beside it. As `action` is not nested in that button, pressing "Sincronizar"
 * does not open the server dialog too.
 */
function SettingsLine({
  icon: Icon,
  title,
  subtitle,
  end,
  action,
  onOpen,
}: {
  icon: SvgIconComponent;
  title: string;
  /**
   * A node and not a string, because the server and company lines pass `UnbrokenParts` while the
   * PIN line passes plain text.
   */
  subtitle: ReactNode;
  /** A mark at the line's end, part of what opens the line. */
  end?: ReactNode;
  /** A button of its own beside the line, outside what opens it. */
  action?: ReactNode;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // The text box has `minWidth: 0` so that it can shrink below its content's width; without it a
  // long address could push `end` and `action` out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: action ? 1.5 : 0 }}>
      <ListItemButton
        onClick={onOpen}
        sx={{ gap: 1.75, py: 1.5, px: 2, alignItems: 'center', minHeight: 64, flex: 1 }}
      >
        <Icon aria-hidden sx={{ color: 'primary.main' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{title}</Typography>
          <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText, wordBreak: 'break-word' }}>
            {subtitle}
          </Typography>
        </Box>
        {end}
      </ListItemButton>
      {action}
    </Box>
  );
}
