// The bar chart of the last twelve months, in a chunk of its own: the chart library comes with
// the overview only, after its figures are on the screen.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import { formatCurrency } from '../../services/formatters';
import { shortMonth, type MonthBar } from '../../services/month_overview';

/** Axis ticks: "R$ 1,2 mil" rather than a long figure under a narrow axis. */
function axisAmount(value: number): string {
  if (Math.abs(value) >= 1000) {
    const thousands = (value / 1000).toFixed(value % 1000 === 0 ? 0 : 1).replace('.', ',');
    return `R$ ${thousands} mil`;
  }
  return `R$ ${Math.round(value)}`;
}

export default function MonthChart({ bars }: { bars: readonly MonthBar[] }) {
  const theme = useTheme();
  return (
    // The figures are in the table that follows the chart, which screen readers and the keyboard
    // take instead: the chart stays out of both (it would add a tab stop that shows nothing).
    <Box inert data-testid="month-chart" sx={{ width: '100%', minHeight: 240 }}>
      <BarChart
        height={240}
        skipAnimation
        xAxis={[{ scaleType: 'band', data: bars.map((bar) => shortMonth(bar.month)) }]}
        yAxis={[{ valueFormatter: axisAmount, width: 76 }]}
        series={[
          {
            label: 'Aprovado',
            data: bars.map((bar) => bar.approved),
            color: theme.palette.primary.main,
            valueFormatter: (value) => formatCurrency(value ?? 0),
          },
          {
            label: 'Recebido',
            data: bars.map((bar) => bar.received),
            color: theme.zub.success,
            valueFormatter: (value) => formatCurrency(value ?? 0),
          },
        ]}
        grid={{ horizontal: true }}
        margin={{ left: 4, right: 8, top: 8, bottom: 4 }}
      />
    </Box>
  );
}
