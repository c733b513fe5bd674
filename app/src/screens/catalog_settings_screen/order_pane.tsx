// The order opened beside the list on a tablet: where it stands and what was received, with the
// way into its full page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import EditOutlined from '@mui/icons-material/EditOutlined';
import type { ProjectModel } from '../../models/admin_models';
import { formatCurrency, formatDisplayDate } from '../../services/formatters';
import { StatusPill } from '../../widgets/shared_components';
import { StatusTimeline } from '../order_editor_screen/status_timeline';
import { orderClientLine, orderNumberText, orderTitleText } from './catalog_rules';

/**
 * The pane holds no state and changes nothing: it draws the project it is given, and its button
 * only calls onOpen. The caller therefore decides which order is shown and how its page opens, and
 * a changed order appears as soon as a new project is passed in.
 */
export function OrderPane({
  project,
  stalled,
  onOpen,
}: {
  project: ProjectModel;
  /**
   * The finished sentence, worked out by the caller. It is tested for truth, so an empty string
   * leaves the line out just as null does.
   */
  stalled: string | null;
  onOpen: () => void;
}) {
  const theme = useTheme();
  // Label and value pairs in the order they are shown. The labels also serve as React keys below,
  // so two facts must not share one. The fallbacks use || rather than ??, so an empty text becomes
  // "-" too; an empty accessories list joins to "" and so reads "Nenhum".
  const facts: [string, string][] = [
    ['Equipamento', project.device || '-'],
    ['Acessórios', project.accessories.join(', ') || 'Nenhum'],
    ['Problema relatado', project.reportedIssue || '-'],
    ['Prazo', project.deadline ? formatDisplayDate(project.deadline) : 'A combinar'],
    ['Garantia', `${project.warrantyDays} dias`],
    ['Orçamento', project.quoteNumber || '-'],
  ];
  // The facts form a two-column grid. Each pair sits in a box with display "contents", which takes
  // no place of its own, so dt and dd become the grid cells and the values line up after the
  // longest label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          sx={{ color: 'primary.main', fontWeight: 700, fontSize: 15, flex: 1 }}
        >
          {orderNumberText(project)}
        </Typography>
        <StatusPill status={project.status} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{orderTitleText(project)}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
          {orderClientLine(project)}
        </Typography>
        {stalled ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: 'warning.main', mt: 0.5 }}>
            {stalled}
          </Typography>
        ) : null}
      </Box>
      <Box
        component="dl"
        sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 1 }}
      >
        {facts.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ fontSize: 13, color: theme.zub.mutedText }}>
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: 13.5 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {formatCurrency(project.price)}
      </Typography>
      <StatusTimeline order={project} />
      <Button variant="contained" startIcon={<EditOutlined />} onClick={onOpen}>
        Abrir OS
      </Button>
    </Box>
  );
}
