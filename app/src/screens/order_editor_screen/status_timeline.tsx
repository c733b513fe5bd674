// The order's status changes, newest first, each with its day and time.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ProjectModel } from '../../models/admin_models';
import { formatDisplayDate } from '../../services/formatters';

/** "02/01/2027 14:05" of a stamp; the day alone when it has no time. */
export function stepTimeText(at: string): string {
  // The time is cut straight from the text with no time zone conversion: "2027-01-02T14:05:33"
  // gives 14 and 05, and the seconds are dropped. Without a "T" and two pairs of digits there is
  // no match, and the day stands alone.
  const time = /T(\d\d):(\d\d)/.exec(at);
  const day = formatDisplayDate(at);
  return time ? `${day} ${time[1]}:${time[2]}` : day;
}

export function StatusTimeline({ order }: { order: ProjectModel }) {
  const theme = useTheme();
  // reverse works in place, so the copy keeps the order's own history from being flipped on each
  // render. Newest first holds as long as statusHistory is appended to at its end.
  const steps = [...order.statusHistory].reverse();
  if (steps.length === 0) {
    return (
      <Typography sx={{ fontSize: 13, color: theme.zub.mutedText }}>
        O histórico começa na próxima mudança de status.
      </Typography>
    );
  }
  // Index 0 is the latest change and gets the coloured dot and bold text. The key joins index and
  // stamp because two changes may carry the same stamp.
  return (
    <Box component="ol" aria-label="Histórico de status" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {steps.map((step, index) => (
        <Box
          component="li"
          key={`${index}:${step.at}`}
          data-testid="status-step"
          sx={{ display: 'flex', gap: 1.5, pb: index === steps.length - 1 ? 0 : 1.5 }}
        >
          <Box
            aria-hidden
            sx={{
              mt: 0.6,
              width: 10,
              height: 10,
              borderRadius: '50%',
              flex: 'none',
              bgcolor: index === 0 ? 'primary.main' : theme.palette.divider,
            }}
          />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: index === 0 ? 700 : 500 }}>
              {step.status}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: theme.zub.mutedText }}>
              {stepTimeText(step.at)}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
