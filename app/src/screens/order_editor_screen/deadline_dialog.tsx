import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackClose } from '../../widgets/navigation';

function isoDayText(day: Dayjs): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year(), 4)}-${pad(day.month() + 1, 2)}-${pad(day.date(), 2)}`;
}

/** The deadline calendar: "OK" hands back the day; cancel, a tap outside or back change nothing. */
export function DeadlineDialog({
  startDay,
  onClose,
}: {
  /** The day shown selected while open; null while closed. */
  startDay: string | null;
  onClose: (day: string | null) => void;
}) {
  const open = startDay !== null;
  useBackClose(open, () => onClose(null));
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="deadline-dialog-name">
      <span id="deadline-dialog-name" hidden>
        Prazo de entrega
      </span>
      {open ? (
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={dayjs(startDay)}
          onAccept={(day) => onClose(day && day.isValid() ? isoDayText(day) : null)}
          onCancel={() => onClose(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      ) : null}
    </Dialog>
  );
}
