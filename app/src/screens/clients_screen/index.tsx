import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Search from '@mui/icons-material/Search';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useZubStore } from '../../hooks/use_zub_store';
import type { ClientModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { WhatsAppService } from '../../services/whatsapp_service';
import { EmptyStateView } from '../../widgets/shared_components';
import { useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { ClientCard } from './client_card';
import { ClientDetailSheet, type ClientDetailAction } from './client_detail_sheet';
import { ClientFormSheet } from './client_form_sheet';
import {
  clientQuoteFigures,
  clientTypeChips,
  filterClients,
  greetingMessage,
  type ClientQuoteFigures,
  type ClientTypeFilter,
} from './client_rules';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { READABLE_WIDTH, tonalButtonSx, useStillShown } from '../../widgets/screen_parts';

export interface ClientsScreenProps {
  store: ZubAdminStore;
}

/** Card height plus the 8-pixel gap, before the real height is measured. */
const ESTIMATED_ROW_PX = 76;

interface Detail {
  client: ClientModel;
  figures: ClientQuoteFigures;
}

/** The client register: search, type chips, detail and form sheets. Clients are never deleted. */
export function ClientsScreen({ store }: ClientsScreenProps) {
  const theme = useTheme();
  const { database } = useZubStore(store);
  const shown = useStillShown();
  const openQuoteEditor = useOpenQuoteEditor();
  const [searchText, setSearchText] = useState('');
  const [typeFilter, setTypeFilter] = useState<ClientTypeFilter>('all');
  const [detail, setDetail] = useState<Detail | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  const [form, setForm] = useState<{ existing?: ClientModel; session: number } | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const search = searchText.trim();

  const visible = useMemo(
    () => filterClients(database.clients, search, typeFilter),
    [database.clients, search, typeFilter],
  );

  const _openClientDetails = useCallback(
    (client: ClientModel) => {
      setDetail({ client, figures: clientQuoteFigures(client, store.database.quotes) });
      setDetailOpen(true);
    },
    [store],
  );

  const _openClientForm = useCallback((existing?: ClientModel) => {
    setForm((current) => ({ existing, session: (current?.session ?? 0) + 1 }));
    setFormOpen(true);
  }, []);

  const onDetailAction = (action: ClientDetailAction, client: ClientModel) => {
    setDetailOpen(false);
    if (action === 'newQuote') void openQuoteEditor({ store, initialClient: client });
    else if (action === 'whatsapp') {
      const message = greetingMessage(client, store.database.settings);
      void WhatsAppService.openWhatsApp(message, client.phone);
    } else _openClientForm(client);
  };

  const onSave = (client: ClientModel) => {
    setFormOpen(false);
    if (shown.current) void store.upsertClient(client);
  };

  const refresh = useCallback(() => store.fetchDatabase(), [store]);

  return (
    <Box sx={{ maxWidth: READABLE_WIDTH, mx: 'auto', px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          placeholder="Buscar cliente, cidade, CPF/CNPJ..."
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar cliente', type: 'search', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => _openClientForm()}
          sx={tonalButtonSx(theme)}
        >
          Novo
        </Button>
      </Box>
      <Box
        role="radiogroup"
        aria-label="Tipo de cliente"
        sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', py: 1.5 }}
      >
        {clientTypeChips.map((chip) => {
          const selected = chip.value === typeFilter;
          return (
            <Chip
              key={chip.value}
              role="radio"
              aria-checked={selected}
              label={chip.label}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setTypeFilter(chip.value)}
            />
          );
        })}
      </Box>
      <PullToRefresh onRefresh={refresh}>
        {visible.length === 0 ? (
          <Box sx={{ pt: '60px' }}>
            <EmptyStateView
              icon={GroupOutlined}
              title="Nenhum cliente cadastrado"
              message="Cadastre clientes manualmente ou crie um orçamento para salvá-los no CRM."
              actionLabel="Cadastrar Cliente"
              onAction={() => _openClientForm()}
            />
          </Box>
        ) : (
          <ClientList clients={visible} onOpen={_openClientDetails} />
        )}
      </PullToRefresh>
      <ClientDetailSheet
        open={detailOpen}
        client={detail?.client ?? null}
        figures={detail?.figures ?? { count: 0, approvedTotal: 0 }}
        onClose={() => setDetailOpen(false)}
        onAction={onDetailAction}
      />
      {form ? (
        <ClientFormSheet
          open={formOpen}
          session={form.session}
          existing={form.existing}
          settings={database.settings}
          onClose={() => setFormOpen(false)}
          onSave={onSave}
        />
      ) : null}
    </Box>
  );
}

/** Only the cards near the screen exist, so a register of thousands scrolls smoothly. */
function ClientList({
  clients,
  onOpen,
}: {
  clients: readonly ClientModel[];
  onOpen: (client: ClientModel) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element) setOffset(element.getBoundingClientRect().top + window.scrollY);
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: clients.length,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 6,
    scrollMargin: offset,
  });
  return (
    <Box
      ref={listRef}
      role="list"
      aria-label="Clientes"
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const client = clients[row.index];
        if (!client) return null;
        return (
          <Box
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              pb: 1,
              transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <ClientCard client={client} onOpen={onOpen} />
          </Box>
        );
      })}
    </Box>
  );
}
