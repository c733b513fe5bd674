// A record edited on two devices: a badge for its card, and for its sheet each field in conflict
// with the other device's value and the one tap that settles it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import { type JsonObject, type RecordConflict } from '../../models/admin_models';
import { textOnTint, withOpacity } from '../../theme/zub_theme';
import { TintBadge } from '../shared_components/tint_badge';
import {
  conflictFieldLabel,
  conflictSideLabels,
  conflictTitle,
  conflictValueText,
  currentValueText,
  keepCurrentLabel,
  useOtherLabel,
} from './conflict_texts';

export { conflictTitle } from './conflict_texts';

/** The small "Editado em dois aparelhos" badge of a card. */
export function ConflictBadge() {
  return (
    <TintBadge
      color={useTheme().zub.warning}
      icon={<CallSplitIcon aria-hidden />}
      testId="conflict-badge"
    >
      {conflictTitle}
    </TintBadge>
  );
}

export interface ConflictNoticeProps {
  conflicts: readonly RecordConflict[];
  /** The record as JSON (`toJson()`), for the values it holds now. */
  record: JsonObject;
  /** `useOther`: take the other device's value; otherwise keep the one shown now. */
  onChoose: (conflict: RecordConflict, useOther: boolean) => void;
  /** Whether "Manter a atual" is offered (the editor keeps what it shows by saving). */
  offerKeep?: boolean;
  /** A line under the title. */
  hint?: string;
  /** This device's id, to tell the value typed here from the other device's. */
  thisDevice?: string | null;
}

/** Each field in conflict: this device's value, the other device's, and the choice. */
export function ConflictNotice({
  conflicts,
  record,
  onChoose,
  offerKeep = true,
  hint,
  thisDevice = null,
}: ConflictNoticeProps) {
  const theme = useTheme();
  const warning = theme.zub.warning;
  if (conflicts.length === 0) return null;
  return (
    <Box
      data-testid="conflict-notice"
      role="region"
      aria-label={conflictTitle}
      sx={{
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${withOpacity(warning, 0.45)}`,
        backgroundColor: withOpacity(warning, 0.08),
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: textOnTint(warning) }}>
        <CallSplitIcon aria-hidden />
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
          {conflictTitle}
        </Typography>
      </Box>
      {hint ? <Typography sx={{ fontSize: 13 }}>{hint}</Typography> : null}
      {conflicts.map((conflict) => {
        const sides = conflictSideLabels(conflict, thisDevice);
        return (
          <Box
            key={conflict.index}
            data-testid="conflict-entry"
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, overflowWrap: 'anywhere' }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
              {conflictFieldLabel(conflict.field)}
            </Typography>
            <Typography sx={{ fontSize: 13 }}>
              {`${sides.current}: ${currentValueText(record, conflict)}`}
            </Typography>
            <Typography data-testid="conflict-other" sx={{ fontSize: 13 }}>
              {`${sides.other}: ${conflictValueText(conflict.field, conflict.value)}`}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
              <Button variant="contained" onClick={() => onChoose(conflict, true)}>
                {useOtherLabel}
              </Button>
              {offerKeep ? (
                <Button variant="outlined" onClick={() => onChoose(conflict, false)}>
                  {keepCurrentLabel}
                </Button>
              ) : null}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
