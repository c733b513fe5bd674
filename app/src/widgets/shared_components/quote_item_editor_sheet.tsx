// showQuoteItemEditorSheet(screen: SheetHostHandle, item?: QuoteItem | null): Promise<QuoteItem | null>
//
// Types a quote line by hand (no `item`) or edits `item`; completes with the new line when the
// user confirms, with null when the sheet is cancelled or dismissed. `screen` is
// `useSheetHost()` of the calling screen (see sheet_host.tsx).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import Check from '@mui/icons-material/Check';
import MemoryOutlined from '@mui/icons-material/MemoryOutlined';
import { useRef, useState, type KeyboardEvent } from 'react';
import {
  linePriceFieldText,
  qtyFieldText,
  typedPriceFieldText,
  type QuoteItem,
} from '../../models/admin_models';
import { formatCurrency } from '../../services/formatters';
import { withOpacity } from '../../theme/zub_theme';
import { ModalBottomSheet } from './modal_bottom_sheet';
import type { SheetControls, SheetHostHandle } from './sheet_host';
import {
  ITEM_TYPE_PART,
  ITEM_TYPE_SERVICE,
  buildEditedItem,
  liveItemSubtotal,
  validateItemDescription,
} from './sheet_rules';

/**
 * Opens a form in a bottom sheet for one quote line and settles the promise with the finished line
 * or null. The form copies the given line into separate field states, or starts from defaults, and
 * keeps quantity and price as the text typed. That text feeds the live subtotal on every render
 * and is handed over for building the line only on confirmation. Confirming first validates the
 * description: a failure keeps the sheet open with an error on the field, a success closes it with
 * the new line.
 */
export function showQuoteItemEditorSheet(
  screen: SheetHostHandle,
  item?: QuoteItem | null,
): Promise<QuoteItem | null> {
  // Folds an omitted `item` into null, so the form has just one "no line" value to test for.
  return screen.open<QuoteItem | null>((controls) => (
    <QuoteItemEditorSheet controls={controls} item={item ?? null} />
  ));
}

/**
 * Gives all digits the same width, so numbers don't shift sideways as they change. Shared by the
 * two number fields and the subtotal.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

function QuoteItemEditorSheet({
  controls,
  item,
}: {
  controls: SheetControls<QuoteItem | null>;
  item: QuoteItem | null;
}) {
  const theme = useTheme();
  // Set once when the sheet opens; the caller's line is never changed.
  const [type, setType] = useState(() => item?.type ?? ITEM_TYPE_SERVICE);
  const [desc, setDesc] = useState(() => item?.desc ?? '');
  const [qty, setQty] = useState(() => (item ? qtyFieldText(item.qty) : '1'));
  const [price, setPrice] = useState(() => (item ? linePriceFieldText(item.price) : ''));
  const [descError, setDescError] = useState<string | null>(null);
  const descRef = useRef<HTMLTextAreaElement>(null);
  const priceRef = useRef<HTMLInputElement>(null);

  const cancel = () => controls.close(null);
  const submit = () => {
    const error = validateItemDescription(desc);
    setDescError(error);
    if (error) {
      descRef.current?.focus();
      return;
    }
    controls.close(buildEditedItem({ type, desc, qtyText: qty, priceText: price }));
  };

  const onQtyKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      priceRef.current?.focus();
    }
  };
  const onPriceKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // "Concluído" on the keyboard puts it away; confirming stays a deliberate tap.
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  const title = item ? 'Editar Item do Orçamento' : 'Adicionar Item ao Orçamento';
  const primary = theme.palette.primary.main;

  return (
    <ModalBottomSheet
      open={controls.open}
      onClose={cancel}
      onExited={controls.onExited}
      title={title}
      // Kept below the fields rather than after them: above a tall keyboard the fields scroll
      // and the buttons stay in view.
      footer={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" onClick={cancel} sx={{ flex: 1 }}>
            Cancelar
          </Button>
          <Button variant="contained" startIcon={<Check />} onClick={submit} sx={{ flex: 2 }}>
            Confirmar Item
          </Button>
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          aria-label="Tipo do item"
          value={type}
          // Tapping the chosen segment again keeps it: one of the two is always the type.
          onChange={(_, value: string | null) => value !== null && setType(value)}
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 1, py: 1 } }}
        >
          <ToggleButton value={ITEM_TYPE_SERVICE}>
            <BuildOutlined fontSize="small" aria-hidden />
            {ITEM_TYPE_SERVICE}
          </ToggleButton>
          <ToggleButton value={ITEM_TYPE_PART}>
            <MemoryOutlined fontSize="small" aria-hidden />
            {ITEM_TYPE_PART}
          </ToggleButton>
        </ToggleButtonGroup>

        <TextField
          label="Descrição do Serviço / Produto *"
          placeholder="Ex: Formatação Windows 11 Pro + Backup..."
          multiline
          minRows={2}
          maxRows={3}
          value={desc}
          onChange={(event) => {
            setDesc(event.target.value);
            if (descError) setDescError(null);
          }}
          error={descError !== null}
          helperText={descError ?? undefined}
          inputRef={descRef}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'enter', spellCheck: true },
          }}
        />

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            label="Qtd."
            value={qty}
            onChange={(event) => setQty(event.target.value)}
            onKeyDown={onQtyKey}
            sx={{ flex: 2 }}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                enterKeyHint: 'next',
                autoComplete: 'off',
                style: tabular,
              },
            }}
          />
          <TextField
            label="Valor Unitário (R$)"
            value={price}
            onChange={(event) => setPrice(event.target.value)}
            onBlur={() => setPrice((typed) => typedPriceFieldText(typed))}
            onKeyDown={onPriceKey}
            inputRef={priceRef}
            sx={{ flex: 3 }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> },
              htmlInput: {
                inputMode: 'decimal',
                enterKeyHint: 'done',
                autoComplete: 'off',
                style: tabular,
              },
            }}
          />
        </Box>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            px: 2,
            py: 1.5,
            borderRadius: 3,
            backgroundColor: withOpacity(primary, 0.08),
          }}
        >
          <Typography sx={{ fontSize: 14 }}>Subtotal deste item:</Typography>
          <Typography
            data-testid="item-subtotal"
            sx={{ fontSize: 18, fontWeight: 700, color: theme.zub.primaryText, ...tabular }}
          >
            {formatCurrency(liveItemSubtotal(qty, price))}
          </Typography>
        </Box>
      </Box>
    </ModalBottomSheet>
  );
}
