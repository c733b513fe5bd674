/*
 * Lists the projects of the store's database as cards and lets the user change the status of each.
 * The list is read through the store hook, while changes go out through store methods whose
 * promises are handed to the result reporter. One menu, rendered after the cards, serves the whole
 * list: a card's chip records itself as the anchor together with its project, and the chosen
 * status is applied to that project. A card whose record carries conflicts also shows a notice for
 * choosing between the versions.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import SwapVert from '@mui/icons-material/SwapVert';
import { useState } from 'react';
import { useZubStore } from '../../hooks/use_zub_store';
import { projectStatuses, recordConflicts, type ProjectModel } from '../../models/admin_models';
import { ConflictNotice } from '../../widgets/conflict_notice';
import type { ZubAdminStore } from '../../services/api_service';
import { formatCurrency } from '../../services/formatters';
import { useBackClose } from '../../widgets/navigation';
import { EmptyStateView, StatusPill } from '../../widgets/shared_components';
import { keptOnDevice, useReportResult } from '../../widgets/snackbar';
import { orderClientLine, orderNumberText, orderTitleText } from './catalog_rules';

/** The service orders the web system keeps: listed here and given a new status, nothing else. */
export function OrdersTab({ store }: { store: ZubAdminStore }) {
  const theme = useTheme();
  const { database } = useZubStore(store);
  const report = useReportResult();
  // Anchor and project are set and cleared together, so the menu cannot be open without knowing
  // which order it acts on. Null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; project: ProjectModel } | null>(null);
  const closeMenu = () => setMenu(null);
  // The back handling is active only while the menu is open, so it takes no part in navigation
  // otherwise.
  useBackClose(menu !== null, closeMenu);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the list can go from empty to filled while the tab is mounted.
  if (database.projects.length === 0) {
    return (
      <EmptyStateView
        icon={BuildOutlined}
        title="Nenhuma Ordem de Serviço"
        message="As Ordens de Serviço do sistema web serão exibidas aqui."
      />
    );
  }
  // The card keys join position and id, for example "0:a" and "1:a", so two records with the same
  // id still get distinct keys.
  return (
    <Box role="list" aria-label="Ordens de serviço" sx={{ display: 'grid', gap: 1 }}>
      {database.projects.map((project, index) => {
        // Worked out afresh for each card on each render, so the notice goes away once the record
        // no longer yields conflicts. The choice is sent back with the project's id and the
        // conflict's own index, not its position in the rendered list.
        const conflicts = recordConflicts(project);
        return (
          <Card
            key={`${index}:${project.id}`}
            role="listitem"
            data-testid="order-card"
            sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ color: 'primary.main', fontSize: 12.5, fontWeight: 700, flex: 1 }}>
                {orderNumberText(project)}
              </Typography>
              <StatusPill status={project.status} />
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>
              {orderTitleText(project)}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
              {orderClientLine(project)}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <Typography
                sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', flex: 1 }}
              >
                {formatCurrency(project.price)}
              </Typography>
              <Chip
                icon={<SwapVert />}
                label="Alterar Status"
                variant="outlined"
                aria-haspopup="menu"
                onClick={(event) => setMenu({ anchor: event.currentTarget, project })}
              />
            </Box>
            {/* Orders open no sheet: the choice stands in the card. */}
            {conflicts.length > 0 ? (
              <ConflictNotice
                conflicts={conflicts}
                record={project.toJson()}
                onChoose={(conflict, useOther) =>
                  void report(
                    store.chooseConflictVersion('project', project.id, conflict.index, useOther),
                    keptOnDevice,
                  )
                }
              />
            ) : null}
          </Card>
        );
      })}
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={closeMenu}
        slotProps={{ list: { 'aria-label': 'Novo status' } }}
      >
        {projectStatuses.map((status) => (
          <MenuItem
            key={status}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // This is the project object as it was when the chip was tapped, even if the list
              // has been rendered anew since.
              const project = menu?.project;
              // The menu closes at once instead of waiting for the store; the outcome is left to
              // the reporter.
              closeMenu();
              if (project) void report(store.updateProjectStatus(project, status), keptOnDevice);
            }}
          >
            {status}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
