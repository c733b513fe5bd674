import type { SvgIconComponent } from '@mui/icons-material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Description from '@mui/icons-material/Description';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inbox from '@mui/icons-material/Inbox';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Groups from '@mui/icons-material/Groups';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridView from '@mui/icons-material/GridView';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Insights from '@mui/icons-material/Insights';
import type { ComponentType } from 'react';
import { retryableLazy, type RetryableLazy } from '../../widgets/load_boundary';
import type { ZubAdminStore } from '../../services/api_service';

export interface SectionScreenProps {
  store: ZubAdminStore;
}

/** Names each section independently of where it stands in the navigation. */
export type SectionKey = 'overview' | 'quotes' | 'requests' | 'clients' | 'catalog';

export interface ShellSection {
  key: SectionKey;
  label: string;
  title: string;
  /** Shown in the top bar instead of a title that does not fit beside the sync badge. */
  shortTitle?: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  screen: ComponentType<SectionScreenProps>;
  /** Lets a screen whose code failed to load (offline, not yet installed) be loaded again. */
  retryLoad: () => void;
  /** Whether the "Novo Orçamento" button floats over this section. */
  offersNewQuote: boolean;
  /** Whether the destination carries the count of new web-site requests. */
  showsNewRequests: boolean;
}

function sectionScreen(
  load: () => Promise<{ default: ComponentType<SectionScreenProps> }>,
): Pick<ShellSection, 'screen' | 'retryLoad'> {
  const loader: RetryableLazy<SectionScreenProps> = retryableLazy(load);
  return { screen: loader.Component, retryLoad: () => loader.retry() };
}

// Order is the navigation order; the shell keeps a section's key as its selection.
export const SHELL_SECTIONS: readonly ShellSection[] = [
  {
    key: 'overview',
    label: 'Resumo',
    title: 'Resumo',
    icon: InsightsOutlined,
    selectedIcon: Insights,
    ...sectionScreen(() =>
      import('../overview_screen').then((m) => ({ default: m.OverviewScreen })),
    ),
    offersNewQuote: false,
    showsNewRequests: false,
  },
  {
    key: 'quotes',
    label: 'Orçamentos',
    title: 'Orçamentos',
    icon: DescriptionOutlined,
    selectedIcon: Description,
    ...sectionScreen(() => import('../quotes_screen').then((m) => ({ default: m.QuotesScreen }))),
    offersNewQuote: true,
    showsNewRequests: false,
  },
  {
    key: 'requests',
    label: 'Site',
    title: 'Solicitações do Site',
    shortTitle: 'Solicitações',
    icon: InboxOutlined,
    selectedIcon: Inbox,
    ...sectionScreen(() => import('../leads_screen').then((m) => ({ default: m.LeadsScreen }))),
    offersNewQuote: true,
    showsNewRequests: true,
  },
  {
    key: 'clients',
    label: 'Clientes',
    title: 'Clientes (CRM)',
    icon: GroupsOutlined,
    selectedIcon: Groups,
    ...sectionScreen(() => import('../clients_screen').then((m) => ({ default: m.ClientsScreen }))),
    offersNewQuote: false,
    showsNewRequests: false,
  },
  {
    key: 'catalog',
    label: 'Catálogo',
    title: 'Catálogo & Sistema',
    shortTitle: 'Catálogo',
    icon: GridViewOutlined,
    selectedIcon: GridView,
    ...sectionScreen(() =>
      import('../catalog_settings_screen').then((m) => ({ default: m.CatalogSettingsScreen })),
    ),
    offersNewQuote: false,
    showsNewRequests: false,
  },
];

/**
 * Where the app starts unless the user picked "Resumo" in the settings, and where back from any
 * other section goes first.
 */
export const START_SECTION: SectionKey = 'quotes';

/** The section of that key; the first one for a key no section has. */
export function sectionOf(key: SectionKey): ShellSection {
  return SHELL_SECTIONS.find((section) => section.key === key) ?? SHELL_SECTIONS[0]!;
}
