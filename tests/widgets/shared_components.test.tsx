/*
 * Renders the shared widgets to static HTML and searches the markup for labels, icons, colours and
 * buttons, with no browser or DOM. The sync badge is checked in two steps: `badgeLook` gives the
 * label and colours for a state, then the rendered badge shows the matching symbol. The pill and
 * the empty state are checked through their markup alone.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { ZubTheme } from '../../app/src/theme/zub_theme';
import {
  EmptyStateView,
  StatusPill,
  SyncStatusBadge,
} from '../../app/src/widgets/shared_components';
import { badgeLook } from '../../app/src/widgets/shared_components/sync_status_badge';
import type { SyncHealth } from '../../app/src/services/api_service';

const themes = { light: ZubTheme.light(), dark: ZubTheme.dark() };

/**
 * The provider is required because the widgets read the app's own theme values. Emotion writes its
 * styles into the markup when rendering on the server, which is why the tests can find CSS in the
 * string. Effects do not run and clicks cannot be made.
 */
function render(element: ReactElement, mode: 'light' | 'dark' = 'light'): string {
  return renderToStaticMarkup(<ThemeProvider theme={themes[mode]}>{element}</ThemeProvider>);
}

// The order of precedence is syncing, then pending, then the connection. Pending changes are
// hidden while a sync runs, and they win over both online and offline, so "Online" appears only
// with nothing left to send.
describe('SyncStatusBadge', () => {
  it.each<[SyncHealth, boolean, 'light' | 'dark', string, string, number]>([
    ['syncing', false, 'light', 'Sincronizando', '#BF360C', 0.12],
    ['syncing', true, 'dark', 'Sincronizando', '#FF5722', 0.12],
    ['online', true, 'light', 'Pendente', '#B45309', 0.14],
    ['offline', true, 'dark', 'Pendente', '#FBBF24', 0.14],
    ['offline', false, 'light', 'Offline', '#B45309', 0.14],
    ['offline', false, 'dark', 'Offline', '#FBBF24', 0.14],
    ['online', false, 'light', 'Online', '#047857', 0.12],
    ['online', false, 'dark', 'Online', '#34D399', 0.12],
  ])('%s, pending %s, %s theme: %s in %s at %d', (health, pending, mode, label, color, fill) => {
    const look = badgeLook(health, pending, themes[mode]);
    expect({ label: look.label, color: look.color, fill: look.fillOpacity }).toEqual({
      label,
      color,
      fill,
    });
  });

  it.each([
    ['syncing', false, 'MuiCircularProgress', 'Sincronizando'],
    ['online', true, 'CloudUploadOutlinedIcon', 'Pendente'],
    ['offline', false, 'CloudOffOutlinedIcon', 'Offline'],
    ['online', false, 'CloudDoneOutlinedIcon', 'Online'],
  ] as const)('%s with pending %s draws %s before %s', (health, pending, symbol, label) => {
    const html = render(<SyncStatusBadge health={health} pending={pending} />);
    // MUI icons carry their name as a test id and the spinner has its class name, so one substring
    // check serves both.
    expect(html).toContain(symbol);
    expect(html).toContain(`>${label}</span>`);
  });

  // Even an empty handler makes the badge a button, as its presence alone decides. Without one it
  // is a status region, which assistive technology announces but does not offer as a control.
  it('is a button only when it has something to do on a tap', () => {
    const tappable = render(<SyncStatusBadge health="online" pending={false} onTap={() => {}} />);
    const still = render(<SyncStatusBadge health="online" pending={false} />);
    // The pattern stays inside one opening tag, so the test id must sit on the button itself and
    // not on a child.
    expect(tappable).toMatch(/<button[^>]*data-testid="sync-status-badge"/);
    expect(still).not.toContain('<button');
    expect(still).toContain('role="status"');
  });
});

describe('StatusPill', () => {
  // Fill and border keep the status hue; light green, amber and red text takes a deeper tone
  // of it so that it reads on the fill.
  it.each([
    ['Aprovado', 'light', '#047857', '#065F46'],
    ['Novo', 'light', '#B45309', '#92400E'],
    ['Recusado', 'light', '#DC2626', '#B91C1C'],
    ['Enviado', 'light', '#1D4ED8', '#1D4ED8'],
    ['Cancelado', 'dark', '#F87171', '#F87171'],
    ['PJ', 'light', '#334155', '#334155'],
    ['Pendente', 'dark', '#CBD5E1', '#CBD5E1'],
  ] as const)(
    '%s in the %s theme: fill and border in %s, text in %s',
    (status, mode, hue, text) => {
      const html = render(<StatusPill status={status} />, mode);
      expect(html).toContain(`>${status}</span>`);
      // The leading semicolon keeps this from matching the end of `background-color` or
      // `border-color`.
      expect(html).toContain(`;color:${text}`);
      // The suffix 1F is 12 % opacity; the 40 on the border is 25 %, from 0.25 × 255 = 63.75
      // rounded to 64.
      expect(html).toContain(`background-color:${hue}1F`);
      expect(html).toContain(`border:1px solid ${hue}40`);
    },
  );
});

describe('EmptyStateView', () => {
  const base = {
    icon: DescriptionOutlined,
    title: 'Nenhum orçamento nesta lista',
    message: 'Ajuste a busca ou o filtro selecionado.',
  };

  // A button needs both parts: a label without an action would do nothing, and an action without a
  // label would have no text.
  it.each([
    ['label and action', { actionLabel: 'Novo Orçamento', onAction: () => {} }, true],
    ['label only', { actionLabel: 'Novo Orçamento' }, false],
    ['action only', { onAction: () => {} }, false],
    ['neither', {}, false],
  ])('with %s shows a button: %s', (_case, extra, button) => {
    const html = render(<EmptyStateView {...base} {...extra} />);
    expect(html).toContain(base.title);
    expect(html).toContain(base.message);
    expect(html).toContain('DescriptionOutlinedIcon');
    expect(html.includes('<button')).toBe(button);
    if (button) expect(html).toContain('Novo Orçamento');
  });
});
