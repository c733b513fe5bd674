/*
 * Switches between the catalog, the service orders and the settings, all working on the one store
 * passed in. Only the chosen tab is rendered, so leaving a tab unmounts it and drops the state it
 * holds itself. What must outlast a switch is therefore kept in this component and passed down.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { useState } from 'react';
import type { ZubAdminStore } from '../../services/api_service';
import { useListDetail } from '../../widgets/list_detail';
import { READABLE_WIDTH } from '../../widgets/screen_parts';
import { CatalogTab } from './catalog_tab';
import { OrdersTab } from './orders_tab';
import { SettingsTab } from './settings_tab';

export interface CatalogSettingsScreenProps {
  store: ZubAdminStore;
}

/**
 * The values are tied to the tests at the end of the render: 0 and 1 are compared there, and 2 is
 * what falls through to the settings.
 */
const segments = [
  { value: 0, label: 'Catálogo', Icon: BoltOutlined },
  { value: 1, label: 'Ordens OS', Icon: BuildCircleOutlined },
  { value: 2, label: 'Ajustes', Icon: TuneOutlined },
] as const;

/** Catalog, service orders and settings under one segmented choice. */
export function CatalogSettingsScreen({ store }: CatalogSettingsScreenProps) {
  // Both live here, not in the tabs, so switching tabs keeps the filter in force.
  const [tab, setTab] = useState(0);
  // Goes to the catalog tab only; the orders tab gets nothing but the store.
  const [searchText, setSearchText] = useState('');
  // The orders stand beside the open one on a wide window, which takes the whole width.
  const wide = useListDetail() && tab === 1;
  // `useListDetail()` stands first in the condition above, so the hook runs on each render
  // whichever tab is open, as React requires.
  return (
    <Box sx={{ maxWidth: wide ? 'none' : READABLE_WIDTH, mx: 'auto', px: 2, pt: 2 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={tab}
        onChange={(_, value: number | null) => {
          // An exclusive group reports null when the button already chosen is pressed again.
          // Stored, null would match neither 0 nor 1 and bring up the settings with no button
          // marked. A plain truth test would not do, since 0 is the catalog.
          if (value !== null) setTab(value);
        }}
        aria-label="Seção do catálogo"
        sx={{ mb: 2 }}
      >
        {segments.map(({ value, label, Icon }) => (
          <ToggleButton
            key={value}
            value={value}
            sx={{
              gap: 0.75,
              py: 1.1,
              px: 1,
              fontWeight: 600,
              fontSize: 13.5,
              whiteSpace: 'nowrap',
            }}
          >
            <Icon fontSize="small" aria-hidden />
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {tab === 0 ? (
        <CatalogTab store={store} searchText={searchText} onSearchText={setSearchText} />
      ) : tab === 1 ? (
        <OrdersTab store={store} />
      ) : (
        <SettingsTab store={store} />
      )}
    </Box>
  );
}
