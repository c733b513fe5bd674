// The editor's form sections. Each is memoised: typing in one card leaves the other cards and the
// list of lines as they are.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PersonSearch from '@mui/icons-material/PersonSearch';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { memo } from 'react';
import { quoteStatuses, type QuoteItem } from '../../models/admin_models';
import { formatCurrency, formatDisplayDate } from '../../services/formatters';
import { maskPhone } from '../../services/contact_formats';
import { EditorTextField, type FieldChange } from './editor_fields';
import { shownStatus, type ValidationErrors } from './editor_form';
import { QuoteItemTile } from './item_tile';
import { SectionHeading } from './section_heading';

/** The filled-tonal look of Material 3, which MUI has no variant for. */
export function tonalButtonSx(theme: Theme) {
  // The hover entry names the same background again because MUI's button styles set a hover
  // background of their own, which would otherwise replace the tonal colour; the brightness filter
  // alone gives the feedback. The result is a plain object, so a caller can pass it as `sx`
  // directly or spread it and add to it, as the small catalogue button does with its padding.
  return {
    bgcolor: theme.zub.scheme.primaryContainer,
    color: theme.zub.scheme.onPrimaryContainer,
    '&:hover': { bgcolor: theme.zub.scheme.primaryContainer, filter: 'brightness(0.96)' },
  };
}

/**
 * `as const` keeps `flexDirection` as the literal 'column', which the `sx` type asks for; widened
 * to a plain string it would not type-check. The client card and the terms card share this object,
 * so a change here moves both.
 */
const cardSx = { p: 2, display: 'flex', flexDirection: 'column', gap: 2 } as const;
/**
 * Two fields side by side in the ratio `left` : `right` while each has at least its least width
 * (enough for its label and a usual value), else one above the other.
 */
const row = (left: number, right: number, leastLeft: number, leastRight: number) =>
  ({
    display: 'flex',
    flexWrap: 'wrap',
    columnGap: 1.5,
    rowGap: 2,
    '& > :nth-of-type(1)': { flex: `${left} 1 ${leastLeft}px`, minWidth: 0 },
    '& > :nth-of-type(2)': { flex: `${right} 1 ${leastRight}px`, minWidth: 0 },
  }) as const;

/**
 * The card takes single values instead of the whole form because `memo` compares props one by one:
 * a keystroke in a discount or a term leaves these strings equal and the card is skipped. That
 * holds only while `errors` and the callbacks keep their identity between redraws.
 */
export interface ClientCardProps {
  quoteNumber: string;
  clientName: string;
  clientPhone: string;
  clientCity: string;
  issueDate: string;
  /**
   * Raw text, not a number: the numeric input mode only suggests a keyboard, so letters or an
   * empty text can arrive. `buildQuoteModel` turns it into days through `readValidDays`.
   */
  validDays: string;
  /**
   * May hold a value that is not in `quoteStatuses`. The drop-down then displays the default
   * through `shownStatus`, but the form keeps the original value, and `buildQuoteModel` writes it
   * out, until another choice is made.
   */
  status: string;
  /**
   * A missing entry means the field is valid. The text field tests for undefined, so an empty
   * string would still mark it as wrong.
   */
  errors: ValidationErrors;
  /**
   * One handler serves the text fields, told apart by the field name it receives first. Each field
   * is memoised with it as a prop, so a new function at every redraw would redraw them all.
   */
  onChange: FieldChange;
  onStatus: (status: string) => void;
  onPickClient: () => void;
  /**
   * The issue-date field is read-only, so a click that calls this is how the card lets the date be
   * changed; its `onChange` gets no typed text.
   */
  onPickDate: () => void;
}

export const ClientSection = memo(function ClientSection(p: ClientCardProps) {
  // The `row` numbers are growth shares, then least widths in pixels. For phone and city, 210 +
  // 190 plus a 12px gap (at MUI's default spacing) needs 412px. In 500px the spare 88px is split 3
  // : 2, giving about 263px and 225px; below 412px the city wraps and each field takes the full
  // width.
  return (
    <>
      <SectionHeading
        title="Identificação & Cliente"
        trailing={
          <Button startIcon={<PersonSearch />} onClick={p.onPickClient}>
            Buscar Cliente
          </Button>
        }
      />
      <Card sx={cardSx}>
        <Box sx={row(1, 1, 170, 130)}>
          <EditorTextField
            name="quoteNumber"
            label="Nº Proposta *"
            value={p.quoteNumber}
            onChange={p.onChange}
            error={p.errors.quoteNumber}
            autoCapitalize="characters"
            required
          />
          <TextField
            select
            label="Status"
            value={shownStatus(p.status)}
            onChange={(event) => p.onStatus(event.target.value)}
          >
            {quoteStatuses.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <EditorTextField
          name="clientName"
          label="Nome do Cliente / Empresa *"
          value={p.clientName}
          onChange={p.onChange}
          error={p.errors.clientName}
          icon={<PersonOutlined />}
          autoCapitalize="words"
          grow
          required
        />
        <Box sx={row(3, 2, 210, 190)}>
          <EditorTextField
            name="clientPhone"
            label="WhatsApp"
            value={p.clientPhone}
            onChange={p.onChange}
            mask={maskPhone}
            icon={<PhoneOutlined />}
            inputMode="tel"
            type="tel"
            autoCapitalize="off"
          />
          <EditorTextField
            name="clientCity"
            label="Cidade"
            value={p.clientCity}
            onChange={p.onChange}
            autoCapitalize="words"
          />
        </Box>
        <Box sx={row(3, 2, 160, 130)}>
          <EditorTextField
            name="issueDate"
            label="Data Emissão"
            // Held as year-month-day; shown as a Brazilian reads a date.
            value={formatDisplayDate(p.issueDate)}
            onChange={p.onChange}
            onClick={p.onPickDate}
            icon={<CalendarMonth />}
            readOnly
          />
          <EditorTextField
            name="validDays"
            label="Validade (dias)"
            value={p.validDays}
            onChange={p.onChange}
            inputMode="numeric"
            autoCapitalize="off"
          />
        </Box>
      </Card>
    </>
  );
});

export interface ItemsSectionProps {
  /**
   * Needs a new array for every change: `memo` compares the reference, so a line altered in place
   * would not appear.
   */
  items: readonly QuoteItem[];
  onOpenCatalog: () => void;
  onNewItem: () => void;
  /**
   * Lines are addressed by their place in `items` as last drawn, so the handler must apply the
   * index to that same list.
   */
  onEditItem: (index: number) => void;
  /**
   * `step` is a difference, not the new quantity; taking a line out goes through `onRemove`.
   */
  onStepQty: (index: number, step: 1 | -1) => void;
  onRemove: (index: number) => void;
}

export const ItemsSection = memo(function ItemsSection(p: ItemsSectionProps) {
  const theme = useTheme();
  // The heading counts lines, not pieces: one line with quantity 3 and another with quantity 1
  // show "(2)".
  return (
    <>
      <SectionHeading
        title={`Serviços e Peças (${p.items.length})`}
        trailing={
          <>
            <Button
              size="small"
              startIcon={<Bolt />}
              onClick={p.onOpenCatalog}
              sx={{ ...tonalButtonSx(theme), px: 1.5 }}
            >
              Catálogo
            </Button>
            <Button size="small" variant="outlined" startIcon={<Add />} onClick={p.onNewItem}>
              Avulso
            </Button>
          </>
        }
      />
      {p.items.length > 0 ? (
        <Box component="section" aria-label="Itens do orçamento">
          {p.items.map((item, index) => (
            <QuoteItemTile
              // Lines have no ids; a line's place is what the tile stands for.
              key={index}
              index={index}
              item={item}
              onTap={p.onEditItem}
              onStepQty={p.onStepQty}
              onRemove={p.onRemove}
            />
          ))}
        </Box>
      ) : (
        <Card sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <PlaylistAdd sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography sx={{ fontWeight: 700, mt: 1, textAlign: 'center' }}>
            Nenhum serviço ou peça inserido ainda
          </Typography>
          <Typography
            sx={{ color: theme.zub.mutedText, textAlign: 'center', fontSize: 14, mt: 0.5, mb: 2 }}
          >
            Use o Catálogo Rápido para inserir itens prontos com 1 toque ou adicione um item avulso.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.25, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button startIcon={<Bolt />} onClick={p.onOpenCatalog} sx={tonalButtonSx(theme)}>
              Abrir Catálogo
            </Button>
            <Button variant="outlined" startIcon={<Add />} onClick={p.onNewItem}>
              Item Avulso
            </Button>
          </Box>
        </Card>
      )}
    </>
  );
});

/**
 * `discount` means nothing without `discountIsPercent`: over a subtotal of R$ 250, a typed "10" is
 * R$ 25 as a percentage and R$ 10 as an amount.
 */
export interface TermsCardProps {
  discount: string;
  discountIsPercent: boolean;
  /**
   * The discount in money, as `moneyFigures` works it out, which can differ from the typed text:
   * 500 reais typed over a subtotal of 300 counts as 300.
   */
  discountReais: number;
  paymentTerms: string;
  deliveryTerms: string;
  warrantyTerms: string;
  obs: string;
  onChange: FieldChange;
  /**
   * Carries the unit only. The typed text is not passed along, so converting or keeping it is up
   * to the handler.
   */
  onPercent: (percent: boolean) => void;
}

export const TermsSection = memo(function TermsSection(p: TermsCardProps) {
  // Payment and delivery use `grow`, so Enter moves to the next field and pasted line breaks
  // become blanks. Warranty and notes set `minRows` without `grow`, which leaves Enter to insert a
  // line break.
  return (
    <>
      <SectionHeading title="Desconto & Condições Comerciais" />
      <Card sx={cardSx}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <ToggleButtonGroup
            exclusive
            aria-label="Unidade do desconto"
            value={p.discountIsPercent ? '%' : 'R$'}
            // Exactly one unit stays chosen: a tap on the chosen one keeps it.
            onChange={(_event, unit: string | null) => {
              // An exclusive MUI group reports null when the chosen button is tapped again.
              // Without this test, null would compare unequal to '%' and a second tap on "%" would
              // switch the discount to reais.
              if (unit !== null) p.onPercent(unit === '%');
            }}
            sx={{ height: 56, flexShrink: 0 }}
          >
            <ToggleButton value="R$" sx={{ px: 2, fontWeight: 700 }}>
              R$
            </ToggleButton>
            <ToggleButton value="%" sx={{ px: 2, fontWeight: 700 }}>
              %
            </ToggleButton>
          </ToggleButtonGroup>
          <EditorTextField
            name="discount"
            label={p.discountIsPercent ? 'Desconto (%)' : 'Desconto (R$)'}
            value={p.discount}
            onChange={p.onChange}
            inputMode="decimal"
            autoCapitalize="off"
            helperText={
              p.discountReais > 0
                ? `Desconto aplicado: ${formatCurrency(p.discountReais)}`
                : undefined
            }
          />
        </Box>
        <EditorTextField
          name="paymentTerms"
          label="Condições de Pagamento"
          value={p.paymentTerms}
          onChange={p.onChange}
          grow
        />
        <EditorTextField
          name="deliveryTerms"
          label="Prazo / Execução"
          value={p.deliveryTerms}
          onChange={p.onChange}
          grow
        />
        <EditorTextField
          name="warrantyTerms"
          label="Termo de Garantia"
          value={p.warrantyTerms}
          onChange={p.onChange}
          minRows={2}
          maxRows={6}
        />
        <EditorTextField
          name="obs"
          label="Observações Técnicas (opcional)"
          placeholder="Ex: Diagnóstico prévio, backup autorizado, senha..."
          value={p.obs}
          onChange={p.onChange}
          minRows={2}
          maxRows={3}
          autoCapitalize="sentences"
        />
      </Card>
    </>
  );
});
