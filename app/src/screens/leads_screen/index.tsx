/*
 * Narrows the store's requests by a status chip and a search text, and draws what is left as one
 * virtual list. With room for two panes the list holds short items and the selected request opens
 * beside it; otherwise each request is a full card with its own actions. Both layouts get the same
 * handlers, which open the quote editor or WhatsApp, or hand a change to the store and its promise
 * to the reporter. What is drawn comes from the hook's database, while the handlers read the store
 * again at the moment of the tap.
 */
import Box from '@mui/material/Box';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import FilterAltOffOutlined from '@mui/icons-material/FilterAltOffOutlined';
import { useCallback, useMemo, useState } from 'react';
import { useZubStore } from '../../hooks/use_zub_store';
import type { LeadModel, QuoteModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { WhatsAppService } from '../../services/whatsapp_service';
import { useConfirmDialog } from '../../widgets/confirm_dialog';
import { FilterChipRow } from '../../widgets/filter_chip_row';
import { ListDetailLayout, usePaneSelection } from '../../widgets/list_detail';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { CLEAR_FILTER_LABEL, EmptyStateView } from '../../widgets/shared_components';
import { keptOnDevice, useOpenWhatsApp, useReportResult } from '../../widgets/snackbar';
import { LIST_MAX_WIDTH, WindowVirtualList, recordKey } from '../../widgets/window_virtual_list';
import { useOpenQuoteEditor } from '../quote_editor_screen/open_quote_editor';
import { useShownRef } from '../../hooks/use_shown_ref';
import { LeadCard, LeadDetail, LeadListItem } from './lead_card';
import {
  ALL_LEADS_FILTER,
  EMPTY_LEADS_MESSAGE,
  EMPTY_LEADS_TITLE,
  LEAD_FILTER_CHIPS,
  NO_LEADS_FOUND_MESSAGE,
  deleteLeadQuestion,
  filterLeads,
  leadClientName,
  leadQuoteInputs,
  quotesOfLeads,
} from './lead_filters';

/** The "Site" section: the requests clients sent from the company web site. */
export function LeadsScreen({ store }: { store: ZubAdminStore }) {
  const { database } = useZubStore(store);
  const openEditor = useOpenQuoteEditor();
  const report = useReportResult();
  const openWhatsApp = useOpenWhatsApp();
  const { dialog, confirm } = useConfirmDialog();
  const shown = useShownRef();
  const [statusFilter, setStatusFilter] = useState(ALL_LEADS_FILTER);
  const [searchText, setSearchText] = useState('');
  const { leads, quotes } = database;
  const search = searchText.trim();
  // Keyed on the trimmed search, so typing a space after "ana" gives the same key and keeps the
  // same array, sparing the list and the pane selection a new one.
  const listed = useMemo(
    () => filterLeads(leads, statusFilter, search),
    [leads, statusFilter, search],
  );
  // Built from all the leads rather than the filtered ones, so a tap on a chip does not rebuild
  // it. It is looked up by lead id, and a missing entry becomes null, which the cards take as "no
  // quote yet".
  const quoteOfLead = useMemo(() => quotesOfLeads(leads, quotes), [leads, quotes]);

  // This and the handlers below keep their identity between renders because LeadCard is memoized:
  // a new function on each keystroke in the search would redraw every mounted card.
  const openQuote = useCallback(
    (quote: QuoteModel) => void openEditor({ store, existingQuote: quote }),
    [openEditor, store],
  );

  const convertLeadToQuote = useCallback(
    (lead: LeadModel) => {
      // The catalog is read from the store at the tap. Taking it from the rendered database would
      // add a dependency and change this handler with each database update.
      void openEditor({ store, ...leadQuoteInputs(lead, store.database.catalog) });
    },
    [openEditor, store],
  );

  const reply = useCallback(
    (lead: LeadModel) => {
      // Settings and clients are also read at the tap, so the message uses what the store holds
      // then, not what it held when the card was drawn.
      openWhatsApp(
        WhatsAppService.buildLeadReplyMessage(
          lead,
          store.database.settings,
          store.database.clients,
        ),
        lead.phone,
      );
    },
    [openWhatsApp, store],
  );

  const setStatus = useCallback(
    (lead: LeadModel, status: string) =>
      void report(store.updateLeadStatus(lead, status), keptOnDevice),
    [report, store],
  );

  const confirmDelete = useCallback(
    async (lead: LeadModel) => {
      const yes = await confirm({
        title: 'Excluir solicitação?',
        text: deleteLeadQuestion(lead),
        confirmLabel: 'Excluir',
        destructive: true,
      });
      // The ref is read after the wait, so it tells whether the screen is still there once the
      // question is answered; if it has gone, nothing is deleted.
      if (!yes || !shown.current) return;
      // Deleted only here: the server still has it and the next sync brings it back, so say so.
      await report(store.deleteLead(lead), {
        failurePrefix:
          'A solicitação não foi excluída no servidor e voltará na próxima sincronização',
      });
    },
    [confirm, report, shown, store],
  );

  // The pane shows a record of the list beside it: one the filter hides leaves the pane.
  const { paned, shown: paneLead, select } = usePaneSelection(listed);
  // Only the id goes into renderCard's dependencies, so a renewed object for the same request does
  // not by itself change the renderer.
  const shownId = paneLead?.id ?? null;
  const onDelete = useCallback((l: LeadModel) => void confirmDelete(l), [confirmDelete]);

  const renderCard = useCallback(
    (lead: LeadModel) =>
      paned ? (
        <LeadListItem lead={lead} selected={lead.id === shownId} onOpen={(l) => select(l.id)} />
      ) : (
        <LeadCard
          lead={lead}
          quote={quoteOfLead.get(lead.id) ?? null}
          onOpenQuote={openQuote}
          onConvert={convertLeadToQuote}
          onWhatsApp={reply}
          onStatus={setStatus}
          onDelete={onDelete}
        />
      ),
    [
      paned,
      shownId,
      select,
      quoteOfLead,
      openQuote,
      convertLeadToQuote,
      reply,
      setStatus,
      onDelete,
    ],
  );

  // Built once and placed in either layout below, so search, chips and empty state behave alike in
  // both. The clearing button appears when a chip or a search narrows the list; a search of spaces
  // alone counts as none.
  const list = (
    <>
      <Box sx={{ mb: 1 }}>
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder="Buscar nome, telefone, protocolo..."
          label="Buscar solicitação"
        />
      </Box>
      <FilterChipRow
        label="Filtrar por status"
        options={LEAD_FILTER_CHIPS}
        selected={statusFilter}
        onSelect={setStatusFilter}
      />
      {listed.length > 0 ? (
        <WindowVirtualList
          testId="lead-list"
          items={listed}
          getKey={recordKey}
          estimateSize={paned ? 150 : 230}
          gap={10}
          renderItem={renderCard}
        />
      ) : (
        <Box sx={{ pt: 4 }}>
          <EmptyStateView
            icon={InboxOutlined}
            title={EMPTY_LEADS_TITLE}
            message={search === '' ? EMPTY_LEADS_MESSAGE : NO_LEADS_FOUND_MESSAGE}
            {...(statusFilter !== ALL_LEADS_FILTER || search !== ''
              ? {
                  actionLabel: CLEAR_FILTER_LABEL,
                  actionIcon: FilterAltOffOutlined,
                  // Clears the raw text, not just the trimmed search, so the field empties as
                  // well.
                  onAction: () => {
                    setStatusFilter(ALL_LEADS_FILTER);
                    setSearchText('');
                  },
                }
              : {})}
          />
        </Box>
      )}
    </>
  );

  // The confirmation dialog stands outside both layouts, so a switch between one and two panes,
  // such as on rotation, does not unmount an open question.
  return (
    <PullToRefresh onRefresh={() => store.fetchDatabase()}>
      {paned ? (
        <ListDetailLayout
          list={list}
          detail={
            paneLead ? (
              <LeadDetail
                lead={paneLead}
                quote={quoteOfLead.get(paneLead.id) ?? null}
                onOpenQuote={openQuote}
                onConvert={convertLeadToQuote}
                onWhatsApp={reply}
                onStatus={setStatus}
                onDelete={onDelete}
              />
            ) : null
          }
          detailLabel={paneLead ? `Solicitação de ${leadClientName(paneLead)}` : 'Solicitação'}
          placeholder="Toque em uma solicitação da lista para ler a mensagem inteira e respondê-la aqui."
          placeholderIcon={InboxOutlined}
        />
      ) : (
        <Box sx={{ maxWidth: LIST_MAX_WIDTH, mx: 'auto', px: 2, pt: 1 }}>{list}</Box>
      )}
      {dialog}
    </PullToRefresh>
  );
}
