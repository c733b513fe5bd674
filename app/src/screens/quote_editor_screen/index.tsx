import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import type { ClientModel, QuoteItem, QuoteModel } from '../../models/admin_models';
import type { ZubAdminStore } from '../../services/api_service';
import { useCurrentPage } from '../../widgets/navigation';
import { EmptyStateView } from '../../widgets/shared_components';

export interface QuoteEditorScreenProps {
  store: ZubAdminStore;
  /** A saved quote opened for editing. */
  existingQuote?: QuoteModel;
  /** A quote to start from (the saved draft or a prepared duplicate); wins over `existingQuote`. */
  draft?: QuoteModel;
  /** The request this new quote converts; passed on to the save. */
  sourceLeadId?: string;
  /** A client whose name, phone and city prefill a new quote. */
  initialClient?: ClientModel;
  /** Lines that prefill a new quote. */
  initialItems?: readonly QuoteItem[];
  /** Notes that prefill a new quote. */
  initialObs?: string;
}

/** Full page above the shell for writing a quote; closes through the page it is shown in. */
export function QuoteEditorScreen(_props: QuoteEditorScreenProps) {
  const theme = useTheme();
  const page = useCurrentPage();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar
        position="sticky"
        sx={{
          borderBottom: `1px solid ${theme.palette.divider}`,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Toolbar disableGutters sx={{ minHeight: { xs: 64 }, px: 1, gap: 1 }}>
          <IconButton aria-label="Voltar" onClick={() => page?.close()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={theme.zub.topBarTitle}>
            Novo Orçamento
          </Typography>
        </Toolbar>
      </AppBar>
      <EmptyStateView
        icon={ConstructionOutlined}
        title="Editor de orçamentos"
        message="Esta tela está sendo construída e chega em breve."
      />
    </Box>
  );
}
