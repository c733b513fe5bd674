// showClientPickerSheet(screen: SheetHostHandle, clients: readonly ClientModel[]): Promise<ClientModel | null>
//
// Searches the client register; completes with the client tapped, or null when the sheet is
// dismissed. `screen` is `useSheetHost()` of the calling screen (see sheet_host.tsx). The list is
// taken as it is when the sheet opens.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { useMemo, useState } from 'react';
import type { ClientModel } from '../../models/admin_models';
import { withOpacity } from '../../theme/zub_theme';
import { EmptyStateView } from './empty_state_view';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { SHEET_LIST_SX } from './sheet_list';
import type { SheetControls, SheetHostHandle } from './sheet_host';
import { SheetSearchField } from './sheet_search_field';
import { clientAvatarLetter, clientSubtitle, filterClients } from './sheet_rules';
import { StatusPill } from './status_pill';

/**
 * Lets the user search a list of clients in a bottom sheet and settles the promise with a single
 * choice. The opener copies the list and gives it to the sheet component, whose only state is the
 * query; the visible cards are derived from that query and the list. Tapping a card closes the
 * sheet with that client, while a dismissal closes it with null, so one tap both selects and
 * finishes.
 */
export function showClientPickerSheet(
  screen: SheetHostHandle,
  clients: readonly ClientModel[],
): Promise<ClientModel | null> {
  // Only the array is copied: later additions or removals by the caller don't show here, but the
  // client returned is the caller's own object.
  const register = [...clients];
  return screen.open<ClientModel | null>((controls) => (
    <ClientPickerSheet controls={controls} clients={register} />
  ));
}

/**
 * Passed as `title`, so the sheet draws the heading itself and also uses this text as the dialog's
 * accessible name.
 */
const TITLE = 'Selecionar Cliente Salvo';

function ClientPickerSheet({
  controls,
  clients,
}: {
  controls: SheetControls<ClientModel | null>;
  clients: readonly ClientModel[];
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterClients(clients, query), [clients, query]);

  const header = (
    <Box sx={{ pb: 1.5 }}>
      <SheetSearchField
        value={query}
        onChange={setQuery}
        placeholder="Buscar por nome, telefone ou cidade..."
        label="Buscar cliente"
      />
    </Box>
  );

  return (
    <ModalBottomSheet
      open={controls.open}
      onClose={() => controls.close(null)}
      onExited={controls.onExited}
      title={TITLE}
      header={header}
      heightFraction={0.72}
    >
      {shown.length === 0 ? (
        <EmptyStateView
          icon={PersonSearchOutlined}
          title="Nenhum cliente encontrado"
          message="Digite o nome do cliente manualmente no orçamento que ele será salvo no CRM automaticamente."
        />
      ) : (
        <Box component="ul" sx={SHEET_LIST_SX}>
          {shown.map((client, index) => (
            <Box component="li" key={`${client.id}-${index}`}>
              <ClientCard client={client} onTap={() => controls.close(client)} />
            </Box>
          ))}
        </Box>
      )}
    </ModalBottomSheet>
  );
}

function ClientCard({ client, onTap }: { client: ClientModel; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // An empty subtitle drops its whole line, leaving the name alone. When shown, `pre` overrides
  // the nowrap of `noWrap`: it keeps runs of spaces and still stays on one line, so a long
  // subtitle is cut with an ellipsis.
  const subtitle = clientSubtitle(client);
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
      >
        <Avatar
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            fontSize: 17,
            fontWeight: 700,
            color: primary,
            backgroundColor: withOpacity(primary, 0.14),
          }}
        >
          {clientAvatarLetter(client.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600 }}>
            {client.name}
          </Typography>
          {subtitle ? (
            <Typography
              noWrap
              sx={{
                fontSize: 12.5,
                color: theme.zub.mutedText,
                whiteSpace: 'pre',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {subtitle}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', flexShrink: 0 }}>
          <StatusPill status={client.type} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
