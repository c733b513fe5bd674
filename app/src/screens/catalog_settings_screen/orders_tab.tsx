/*
 * Shows the service orders as a searchable, filterable list and starts what can be done to them:
 * opening, creating, changing status, taking payments and settling conflicts. Records come from
 * the store and go back through its methods, while the search text, the chosen filter and the open
 * status menu live in this component. The list is built once and placed either alone or beside a
 * detail pane, so a tap on a card selects the order or opens its editor depending on the layout. A
 * status change updates the store first, then offers the client notice, and only then waits for
 * the push.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Add from '@mui/icons-material/Add';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Check from '@mui/icons-material/Check';
import { useMemo, useState } from 'react';
import { useZubStore } from '../../hooks/use_zub_store';
import { projectStatuses, recordConflicts, type ProjectModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { emptyOrder, stalledText } from '../../services/service_orders';
import { orderDeliveredOn } from '../../services/order_progress';
import { ConflictNotice } from '../../widgets/conflict_notice';
import { PaymentSection } from '../../widgets/payments';
import { FilterChipRow } from '../../widgets/filter_chip_row';
import { useBackClose } from '../../widgets/navigation';
import { SearchField } from '../../widgets/search_field';
import { EmptyStateView } from '../../widgets/shared_components';
import { keptOnDevice, useReportResult } from '../../widgets/snackbar';
import { useOpenOrderEditor } from '../order_editor_screen/open_order_editor';
import { useNotifyClient } from '../order_editor_screen/use_notify_client';
import { ListDetailLayout, usePaneSelection } from '../../widgets/list_detail';
import { WindowVirtualList, recordKey } from '../../widgets/window_virtual_list';
import { ALL_ORDERS, filterOrders, orderNumberText } from './catalog_rules';
import { OrderPane } from './order_pane';
import { OrderCard } from './order_card';

/**
 * The "all" choice exists only for filtering. The status menu below goes through projectStatuses
 * directly, so an order can never be given ALL_ORDERS as its status.
 */
const chipOptions = [ALL_ORDERS, ...projectStatuses];

/** The service orders: opened at the counter or from a quote, searched, filtered and moved on. */
export function OrdersTab({ store }: { store: ZubAdminStore }) {
  const { database } = useZubStore(store);
  const report = useReportResult();
  const openEditor = useOpenOrderEditor();
  const notifyClient = useNotifyClient();
  const [searchText, setSearchText] = useState('');
  const [status, setStatus] = useState(ALL_ORDERS);
  // One menu serves all the cards, so its state holds both the element to hang from and the order
  // it acts on. Null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; project: ProjectModel } | null>(null);
  const closeMenu = () => setMenu(null);
  useBackClose(menu !== null, closeMenu);
  const { projects, settings } = database;
  // The selection is made from all the projects, not from the filtered ones, so a search that
  // hides a card does not by itself take its order out of the pane.
  const { paned, shown: paneOrder, select } = usePaneSelection(projects);
  // Filtering again is skipped when only something else changed, such as the menu opening. The
  // search is trimmed here and not in the state, so a space typed between two words is not
  // swallowed by the field.
  const listed = useMemo(
    () => filterOrders(projects, status, searchText.trim()),
    [projects, status, searchText],
  );
  // Read once a drawing: the list is drawn again on every change, and at least daily on start.
  const now = new Date();

  // The number is asked for inside the click handler, so merely drawing the tab requests none.
  const openNew = () =>
    void openEditor({ store, order: emptyOrder(store.generateNextOrderNumber()) });

  // Also runs when the current status is picked again: the store is still called, but no client
  // notice follows.
  const changeStatus = async (project: ProjectModel, next: string) => {
    // The new status holds on the device whatever the push did: the client may be told at once.
    const pushed = report(store.updateProjectStatus(project, next), keptOnDevice);
    // Read from the store itself, because the database of this drawing still holds the order as it
    // was before the change. This relies on updateProjectStatus changing the store before it first
    // waits.
    const moved = store.database.projects.find((p) => p.id === project.id);
    // The comparison needs the old status, so the project passed in must not be altered in place
    // by the update. The find can come back empty, and then nobody is notified.
    if (moved && next !== project.status) notifyClient(moved, store.database.settings);
    await pushed;
  };

  // Called by the virtual list for each card it draws. It reads now, the settings and the pane
  // selection from this drawing. Payments appear on a card only once the order has a delivery
  // date, and the conflict notice only when there is something to choose between.
  const renderCard = (project: ProjectModel) => {
    const conflicts = recordConflicts(project);
    return (
      <OrderCard
        project={project}
        stalled={stalledText(project, now, settings.orderStaleDays)}
        selected={paneOrder?.id === project.id}
        onOpen={() => (paned ? select(project.id) : void openEditor({ store, order: project }))}
        onStatusMenu={(anchor) => setMenu({ anchor, project })}
        footer={
          <>
            {orderDeliveredOn(project) !== null ? (
              <PaymentSection store={store} kind="project" id={project.id} />
            ) : null}
            {conflicts.length > 0 ? (
              <ConflictNotice
                conflicts={conflicts}
                record={project.toJson()}
                thisDevice={store.deviceId}
                onChoose={(conflict, useOther) =>
                  void report(
                    store.chooseConflictVersion('project', project.id, conflict.index, useOther),
                    keptOnDevice,
                  )
                }
              />
            ) : null}
          </>
        }
      />
    );
  };

  // Part of the list in both layouts, and drawn even when no order is listed, so a search without
  // results can still be cleared.
  const header = (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SearchField
            value={searchText}
            onChange={setSearchText}
            placeholder="Buscar OS, cliente..."
            label="Buscar ordem de serviço"
          />
        </Box>
        <Button variant="contained" startIcon={<Add />} onClick={openNew}>
          Nova OS
        </Button>
      </Box>
      <FilterChipRow
        label="Filtrar por status"
        options={chipOptions}
        selected={status}
        onSelect={setStatus}
      />
    </>
  );

  // The empty store is tested first, because it leaves the filtered list empty too and would
  // otherwise blame the search or the filter.
  const list = (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {header}
      {projects.length === 0 ? (
        <EmptyStateView
          icon={BuildOutlined}
          title="Nenhuma Ordem de Serviço"
          message="Abra uma OS no balcão com “Nova OS” ou a partir de um orçamento aprovado."
        />
      ) : listed.length === 0 ? (
        <EmptyStateView
          icon={BuildOutlined}
          title="Nenhuma OS encontrada"
          message="Nenhuma ordem de serviço corresponde à busca ou ao filtro."
        />
      ) : (
        // Years of orders with their payments: only the cards near the screen are drawn.
        <WindowVirtualList
          label="Ordens de serviço"
          items={listed}
          getKey={recordKey}
          estimateSize={132}
          gap={8}
          renderItem={renderCard}
        />
      )}
    </Box>
  );

  // The menu stands outside the choice of layout, so the cards open the same one with or without
  // the pane. With no order selected, the detail is null and the placeholder text stands in for
  // it.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      {paned ? (
        <ListDetailLayout
          list={list}
          detail={
            paneOrder ? (
              <OrderPane
                project={paneOrder}
                stalled={stalledText(paneOrder, now, settings.orderStaleDays)}
                onOpen={() => void openEditor({ store, order: paneOrder })}
              />
            ) : null
          }
          detailLabel={paneOrder ? orderNumberText(paneOrder) : 'Ordem de serviço'}
          placeholder="Toque em uma OS da lista para ver o andamento aqui."
          placeholderIcon={BuildOutlined}
        />
      ) : (
        list
      )}
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={closeMenu}
        slotProps={{ list: { 'aria-label': 'Novo status' } }}
      >
        {projectStatuses.map((s) => {
          // With the menu closed this compares undefined with a status, so no item is marked. The
          // check icon is hidden rather than left out, which keeps the names aligned.
          const current = menu?.project.status === s;
          return (
            <MenuItem
              key={s}
              selected={current}
              sx={{ minHeight: 48 }}
              onClick={() => {
                const project = menu?.project;
                closeMenu();
                // The guard covers a tap that lands while the menu is closing, when its state is
                // already null.
                if (project) void changeStatus(project, s);
              }}
            >
              <ListItemIcon sx={{ visibility: current ? 'visible' : 'hidden' }}>
                <Check fontSize="small" />
              </ListItemIcon>
              {s}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
