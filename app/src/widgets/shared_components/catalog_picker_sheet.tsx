// showCatalogPickerSheet(
//   screen: SheetHostHandle,
//   catalog: readonly CatalogItemModel[],
//   onPick: (entry: CatalogItemModel) => void,
// ): Promise<void>
//
// The quick catalog: every tap on an entry calls `onPick` with it at once (the sheet stays open
// for more); completes when the sheet closes, however it closes. `screen` is `useSheetHost()` of
// the calling screen (see sheet_host.tsx). The list is taken as it is when the sheet opens.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { useMemo, useState } from 'react';
import type { CatalogItemModel } from '../../models/admin_models';
import { formatCurrency } from '../../services/formatters';
import { EmptyStateView } from './empty_state_view';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { SHEET_LIST_SX } from './sheet_list';
import type { SheetControls, SheetHostHandle } from './sheet_host';
import { SheetSearchField } from './sheet_search_field';
import { ALL_CATEGORIES, catalogFilterChips, filterCatalog } from './sheet_rules';

/**
 * Shows a bottom sheet where a catalog is narrowed by typed text and a category chip, and reports
 * taps through a callback, not through the promise. The opener hands a copied list to the sheet
 * component, which keeps the query, the category and a tap counter as its own state and derives
 * the visible rows from the first two. A row card only signals its tap; the sheet passes the entry
 * to the caller and then raises the counter, which turns the header's plain close button into a
 * finishing one. Either button and a dismissal run the same close function.
 */
export function showCatalogPickerSheet(
  screen: SheetHostHandle,
  catalog: readonly CatalogItemModel[],
  onPick: (entry: CatalogItemModel) => void,
): Promise<void> {
  // A shallow copy: entries added to or removed from the caller's array later don't reach this
  // sheet, but the entry objects are shared, so `onPick` receives the caller's own objects. It is
  // made outside the callback below so that the array reference stays the same across renders.
  const entries = [...catalog];
  return screen.open<void>((controls) => (
    <CatalogPickerSheet controls={controls} catalog={entries} onPick={onPick} />
  ));
}

/**
 * Serves as the visible heading and as the dialog's accessible name. It goes to the sheet as
 * `label`, since passing it as `title` would draw a second heading.
 */
const TITLE = 'Catálogo Rápido ZUB';

function CatalogPickerSheet({
  controls,
  catalog,
  onPick,
}: {
  controls: SheetControls<void>;
  catalog: readonly CatalogItemModel[];
  onPick: (entry: CatalogItemModel) => void;
}) {
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [addedCount, setAddedCount] = useState(0);
  const shown = useMemo(() => filterCatalog(catalog, query, category), [catalog, query, category]);
  const close = () => controls.close();

  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {TITLE}
          </Typography>
          <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
            Toque em um ou mais itens para inserir no orçamento
          </Typography>
        </Box>
        {/* Announced as it changes, so each insertion is confirmed without looking. */}
        <Box aria-live="polite" sx={{ flexShrink: 0 }}>
          {addedCount === 0 ? (
            <Button onClick={close}>Fechar</Button>
          ) : (
            <Button variant="contained" startIcon={<Check />} onClick={close}>
              {`Concluir (${addedCount})`}
            </Button>
          )}
        </Box>
      </Box>
      <SheetSearchField
        value={query}
        onChange={setQuery}
        placeholder="Filtrar SSD, formatação, câmera, Mikrotik..."
        label="Filtrar catálogo"
      />
      <Box
        role="group"
        aria-label="Categorias"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          mx: -3,
          px: 3,
          // Room inside the scrolling row for the chips' 48 px tap areas, taken back outside.
          py: 1,
          my: -1,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {catalogFilterChips.map((chip) => {
          const selected = chip.key === category;
          return (
            <Chip
              key={chip.key}
              label={chip.label}
              clickable
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => setCategory(chip.key)}
              sx={{ flexShrink: 0 }}
            />
          );
        })}
      </Box>
    </Box>
  );

  return (
    <ModalBottomSheet
      open={controls.open}
      onClose={close}
      onExited={controls.onExited}
      label={TITLE}
      header={header}
      heightFraction={0.82}
    >
      {shown.length === 0 ? (
        <EmptyStateView
          icon={Inventory2Outlined}
          title="Nenhum item encontrado"
          message="Tente outro termo ou categoria."
        />
      ) : (
        <Box component="ul" sx={SHEET_LIST_SX}>
          {shown.map((entry, index) => (
            <Box component="li" key={`${entry.id}-${index}`}>
              <CatalogEntryCard
                entry={entry}
                onTap={() => {
                  onPick(entry);
                  setAddedCount((count) => count + 1);
                }}
              />
            </Box>
          ))}
        </Box>
      )}
    </ModalBottomSheet>
  );
}

/**
 * The whole card is a single button, which is why "+ Inserir" is plain text and not a button
 * nested inside it. The description wraps while the price column keeps its width.
 */
function CatalogEntryCard({ entry, onTap }: { entry: CatalogItemModel; onTap: () => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.3 }}>
            {entry.desc}
          </Typography>
          <Typography sx={{ fontSize: 12, color: theme.zub.mutedText, mt: 0.25 }}>
            {entry.type}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 700,
              color: primary,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {formatCurrency(entry.price)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: primary, fontWeight: 600 }}>+ Inserir</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
