import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackClose } from '../../widgets/navigation';
import { PICKER_FIRST_DAY, PICKER_LAST_DAY } from './editor_form';

const first = dayjs(PICKER_FIRST_DAY);
const last = dayjs(PICKER_LAST_DAY);

/** The year-month-day text of a picked day, the year padded to four digits. */
function isoDayText(day: Dayjs): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year(), 4)}-${pad(day.month() + 1, 2)}-${pad(day.date(), 2)}`;
}

/**
 * The issue-date calendar in a dialog: "OK" hands back the day, "Cancelar", a tap outside it or
 * the back gesture change nothing.
 */
export function IssueDateDialog({
  startDay,
  onClose,
  name = 'Data de emissão',
}: {
  /** The day shown selected while open; null while closed. */
  startDay: string | null;
  onClose: (day: string | null) => void;
  /** What the day is, for screen readers (an order's deadline uses the same calendar). */
  name?: string;
}) {
  const open = startDay !== null;
  useBackClose(open, () => onClose(null));
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      aria-labelledby="issue-date-dialog-name"
      // The calendar is 320 px wide: on a 360 px phone the usual 32 px margins would cut it.
      slotProps={{ paper: { sx: { mx: 2 } } }}
    >
      {/* A name for screen readers; the calendar shows its own heading. */}
      <span id="issue-date-dialog-name" hidden>
        {name}
      </span>
      {open ? (
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={dayjs(startDay)}
          minDate={first}
          maxDate={last}
          onAccept={(day) => onClose(day && day.isValid() ? isoDayText(day) : null)}
          onCancel={() => onClose(null)}
          // The day as a Brazilian says it, "3 de janeiro", and the calendar in the middle of
          // a dialog wider than it.
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            toolbar: { toolbarFormat: 'D [de] MMMM' },
          }}
          sx={{ '& .MuiDateCalendar-root': { mx: 'auto' } }}
        />
      ) : null}
    </Dialog>
  );
}
