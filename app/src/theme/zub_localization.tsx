import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { ptBR } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/pt-br';
import type { ReactNode } from 'react';

const pickerTexts = ptBR.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Brazilian Portuguese for the date pickers: month and weekday names, the day/month/year field
 * order and the pickers' own buttons and labels.
 */
export function ZubLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pt-br" localeText={pickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
