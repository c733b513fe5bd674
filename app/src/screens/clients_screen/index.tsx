/*
 * Draws a searchable, filterable list of clients and leads from it to a client's details, quotes
 * and edit form. The search text and type chip narrow the store's clients into one visible list,
 * which feeds both the cards and the selection of the side pane. In the paned layout a tapped card
 * is selected by id and its details follow the store; otherwise a copy of the client is put into a
 * sheet. Both layouts share the same action handlers, which close the sheet before they open the
 * quote editor, WhatsApp or the form. Writes go through the store, and their results are passed to
 * the snackbar's reporter.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import { useCallback, useMemo, useState } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { keptOnDevice, useOpenWhatsApp, useReportResult } from '../../widgets/snackbar';
import { useZubStore } from '../../hooks/use_zub_store';
import type { ClientModel, QuoteModel, RecordConflict } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { SearchField } from '../../widgets/search_field';
import { WindowVirtualList, recordKey } from '../../widgets/window_virtual_list';
import { CLEAR_FILTER_LABEL, EmptyStateView } from '../../widgets/shared_components';
import { useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { ClientCard } from './client_card';
import {
  ClientDetailContent,
  ClientDetailSheet,
  type ClientDetailAction,
} from './client_detail_sheet';
import { ClientFormSheet } from './client_form_sheet';
import {
  clientQuoteFigures,
  clientTypeChips,
  emptyClientsView,
  filterClients,
  greetingMessage,
  type ClientQuoteFigures,
  type ClientTypeFilter,
} from './client_rules';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ListDetailLayout, usePaneSelection } from '../../widgets/list_detail';
import { READABLE_WIDTH, tonalButtonSx } from '../../widgets/screen_parts';

export interface ClientsScreenProps {
  store: ZubAdminStore;
}

/** A card's height before it is measured. */
const ESTIMATED_ROW_PX = 68;

/**
 * What the sheet shows, fixed when a card is tapped. The client is held as a record, not looked up
 * by id at each render, so a change in the store does not reach the open sheet by itself;
 * onChooseConflict therefore puts in the new record by hand.
 */
interface Detail {
  client: ClientModel;
  /** Null when opened while older quotes were still being read: taken once they are in. */
  figures: ClientQuoteFigures | null;
}

/** The client register: search, type chips, detail and form sheets. Clients are never deleted. */
export function ClientsScreen({ store }: ClientsScreenProps) {
  const theme = useTheme();
  const { database, readingHistory, historyMessage } = useZubStore(store);
  const shown = useShownRef();
  const report = useReportResult();
  const openWhatsApp = useOpenWhatsApp();
  const openQuoteEditor = useOpenQuoteEditor();
  const [searchText, setSearchText] = useState('');
  const [typeFilter, setTypeFilter] = useState<ClientTypeFilter>('all');
  const [detail, setDetail] = useState<Detail | null>(null);
  // Held apart from `detail`, so closing flips this flag alone and the sheet still has its client
  // to draw while it closes.
  const [detailOpen, setDetailOpen] = useState(false);
  // Null until the form is first asked for, and kept after closing, so the form sheet stays
  // mounted from then on and `formOpen` alone shows or hides it.
  const [form, setForm] = useState<{ existing?: ClientModel; session: number } | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // The field keeps the text as typed while the filter gets it trimmed: going from "ana" to "ana "
  // leaves `search` equal, so the memoised list is not filtered again.
  const search = searchText.trim();

  const visible = useMemo(
    () => filterClients(database.clients, search, typeFilter),
    [database.clients, search, typeFilter],
  );

  // Counts the whole register, not the filtered list, so an empty register can be told apart from
  // a search without matches. `offersNewClient` then decides between the button that adds a client
  // and the one that clears the filters.
  const empty = emptyClientsView(database.clients.length);

  // An edit or a new quote shows in the pane at once.
  // The pane shows a record of the list beside it: one the search or filter hides leaves it.
  const { paned, shown: paneClient, select } = usePaneSelection(visible);
  // Null while older quotes are still being read, as totals taken then would be incomplete. The
  // memo depends on `readingHistory`, so the figures appear when reading ends and follow later
  // changes of the quotes.
  const paneFigures = useMemo(
    () => (paneClient && !readingHistory ? clientQuoteFigures(paneClient, database.quotes) : null),
    [paneClient, database.quotes, readingHistory],
  );

  const openClientDetails = useCallback(
    (client: ClientModel) => {
      if (paned) {
        select(client.id);
        return;
      }
      // Read from the store at the moment of the tap, not from the rendered values. The callback
      // thus needs no dependency on the database and keeps its identity when clients or quotes
      // change.
      const figures = store.getSnapshot().readingHistory
        ? null
        : clientQuoteFigures(client, store.database.quotes);
      setDetail({ client, figures });
      setDetailOpen(true);
    },
    [paned, select, store],
  );

  const openClientForm = useCallback((existing?: ClientModel) => {
    // Every opening gets a new session number, even for the same client: the first is 0 + 1 = 1,
    // the next 2. This lets the form sheet tell a fresh opening from a redraw of the current one.
    setForm((current) => ({ existing, session: (current?.session ?? 0) + 1 }));
    setFormOpen(true);
  }, []);

  const onDetailAction = (action: ClientDetailAction, client: ClientModel) => {
    setDetailOpen(false);
    if (action === 'newQuote') void openQuoteEditor({ store, initialClient: client });
    else if (action === 'whatsapp') {
      const message = greetingMessage(client, store.database.settings);
      openWhatsApp(message, client.phone);
    } else openClientForm(client);
  };

  const onOpenQuote = (quote: QuoteModel) => {
    setDetailOpen(false);
    void openQuoteEditor({ store, existingQuote: quote });
  };

  const onChooseConflict = (conflict: RecordConflict, useOther: boolean, client: ClientModel) => {
    const id = client.id;
    // Must come before the lookup below, which reads the client back from `store.database` and
    // relies on the choice being applied there by the time this call returns, without waiting for
    // the reported result.
    void report(store.chooseConflictVersion('client', id, conflict.index, useOther), keptOnDevice);
    // The sheet goes on with the client as chosen; the pane follows the store by itself.
    const chosen = store.database.clients.find((c) => c.id === id);
    // Replaced only if the sheet still holds this same client; with no detail, another client or
    // no record found, the state stays as it is. The figures are carried over, as the choice
    // concerns the client and not the quotes.
    setDetail((current) =>
      current && chosen && current.client.id === id ? { ...current, client: chosen } : current,
    );
  };

  const onSave = (client: ClientModel) => {
    // The sheet closes without waiting for the save; how that ended is told through `report`.
    setFormOpen(false);
    if (shown.current) void report(store.upsertClient(client), keptOnDevice);
  };

  const refresh = useCallback(() => store.fetchDatabase(), [store]);

  const shownId = paneClient?.id ?? null;
  const list = (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder="Buscar cliente, cidade, CPF/CNPJ..."
          label="Buscar cliente"
          wrapHint
        />
        <Button
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => openClientForm()}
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
          // Tapping the chosen chip sets the same value again and does not clear it, so one type
          // stays chosen, as a radio group requires.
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
              title={empty.title}
              message={empty.message}
              {...(empty.offersNewClient
                ? { actionLabel: 'Cadastrar Cliente', onAction: () => openClientForm() }
                : {
                    actionLabel: CLEAR_FILTER_LABEL,
                    actionIcon: FilterAltOffOutlined,
                    // Both are reset together, since either one alone can be what hides every
                    // client.
                    onAction: () => {
                      setSearchText('');
                      setTypeFilter('all');
                    },
                  })}
            />
          </Box>
        ) : (
          // Only the cards near the screen exist, so a register of thousands scrolls smoothly.
          <WindowVirtualList
            items={visible}
            getKey={recordKey}
            estimateSize={ESTIMATED_ROW_PX}
            gap={8}
            label="Clientes"
            renderItem={(client) => (
              <ClientCard
                client={client}
                selected={client.id === shownId}
                onOpen={openClientDetails}
              />
            )}
          />
        )}
      </PullToRefresh>
    </>
  );

  // The sheet exists only outside the paned layout, while the form is drawn in both. A sheet
  // opened during the reading of older quotes keeps null in its detail, so its figures are worked
  // out here at each render once reading ends; one opened later keeps the figures taken at the
  // tap.
  return (
    <Box sx={paned ? undefined : { maxWidth: READABLE_WIDTH, mx: 'auto', px: 2, pt: 2 }}>
      {paned ? (
        <ListDetailLayout
          list={list}
          detail={
            paneClient ? (
              <ClientDetailContent
                client={paneClient}
                figures={paneFigures}
                onAction={onDetailAction}
                onOpenQuote={onOpenQuote}
                onChooseConflict={onChooseConflict}
                thisDevice={store.deviceId}
                historyMessage={historyMessage}
              />
            ) : null
          }
          detailLabel={paneClient ? paneClient.name : 'Cliente'}
          placeholder="Toque em um cliente da lista para ver seus orçamentos e ações aqui."
          placeholderIcon={GroupOutlined}
        />
      ) : (
        list
      )}
      {paned ? null : (
        <ClientDetailSheet
          open={detailOpen}
          client={detail?.client ?? null}
          figures={
            detail && detail.figures === null && !readingHistory
              ? clientQuoteFigures(detail.client, database.quotes)
              : (detail?.figures ?? null)
          }
          onClose={() => setDetailOpen(false)}
          onAction={onDetailAction}
          onOpenQuote={onOpenQuote}
          onChooseConflict={onChooseConflict}
          thisDevice={store.deviceId}
          historyMessage={historyMessage}
        />
      )}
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
