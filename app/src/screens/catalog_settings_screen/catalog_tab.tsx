/*
 * Lists the catalog items that match the search text and opens one form sheet for both adding and
 * editing. Items come from the store's database through useZubStore, and a saved item goes back
 * through upsertCatalogItem, with its result handed to the snackbar reporter. The search text
 * belongs to the parent, while the item being edited and the sheet's open state are kept here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { useMemo, useState } from 'react';
import { useShownRef } from '../../hooks/use_shown_ref';
import { keptOnDevice, useReportResult } from '../../widgets/snackbar';
import { useZubStore } from '../../hooks/use_zub_store';
import type { CatalogItemModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { formatCurrency } from '../../services/formatters';
import { SearchField } from '../../widgets/search_field';
import { tonalButtonSx } from '../../widgets/screen_parts';
import { CatalogItemFormSheet } from './catalog_item_form_sheet';
import { catalogSubtitle, filterCatalog } from './catalog_rules';

export interface CatalogTabProps {
  store: ZubAdminStore;
  searchText: string;
  onSearchText: (text: string) => void;
}

export function CatalogTab({ store, searchText, onSearchText }: CatalogTabProps) {
  const theme = useTheme();
  const { database } = useZubStore(store);
  const shown = useShownRef();
  const report = useReportResult();
  // Stays set after the sheet closes: only formOpen turns false, so the sheet keeps its title and
  // fields while closing and the session count goes on. Null until the first opening.
  const [form, setForm] = useState<{ existing?: CatalogItemModel; session: number } | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const search = searchText.trim();
  // Recomputed only when the catalog array is a new object or the trimmed text differs, so "ssd"
  // and "ssd " share one result. A catalog changed in place would leave the old list on screen.
  const visible = useMemo(
    () => filterCatalog(database.catalog, search),
    [database.catalog, search],
  );

  const openCatalogItemForm = (existing?: CatalogItemModel) => {
    // Counts up at each opening, 1 for the first and 2 for the next, so reopening even the same
    // item drops edits left unsaved.
    setForm((current) => ({ existing, session: (current?.session ?? 0) + 1 }));
    setFormOpen(true);
  };

  const onSave = (item: CatalogItemModel) => {
    setFormOpen(false);
    // The upsert sits inside the condition too: when shown.current is false, nothing is stored or
    // reported. The sheet has been told to close before the result is known.
    if (shown.current) void report(store.upsertCatalogItem(item), keptOnDevice);
  };

  // Card keys join index and id, so two items with the same id still get different keys.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1.5 }}>
        <SearchField
          value={searchText}
          onChange={onSearchText}
          placeholder="Filtrar catálogo..."
          label="Filtrar catálogo"
        />
        <Button
          startIcon={<AddIcon />}
          onClick={() => openCatalogItemForm()}
          sx={tonalButtonSx(theme)}
        >
          Item
        </Button>
      </Box>
      <Box role="list" aria-label="Itens do catálogo" sx={{ display: 'grid', gap: 1 }}>
        {visible.map((item, index) => (
          <Card key={`${index}:${item.id}`} role="listitem" data-testid="catalog-card">
            <CardActionArea
              onClick={() => openCatalogItemForm(item)}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{item.desc}</Typography>
                <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
                  {catalogSubtitle(item)}
                </Typography>
              </Box>
              <Typography
                sx={{
                  color: 'primary.main',
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                  whiteSpace: 'nowrap',
                }}
              >
                {formatCurrency(item.price)}
              </Typography>
            </CardActionArea>
          </Card>
        ))}
      </Box>
      {form ? (
        <CatalogItemFormSheet
          open={formOpen}
          session={form.session}
          existing={form.existing}
          onClose={() => setFormOpen(false)}
          onSave={onSave}
        />
      ) : null}
    </Box>
  );
}
