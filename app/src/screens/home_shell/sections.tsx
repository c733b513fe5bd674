import type { SvgIconComponent } from '@mui/icons-material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Description from '@mui/icons-material/Description';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inbox from '@mui/icons-material/Inbox';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Groups from '@mui/icons-material/Groups';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridView from '@mui/icons-material/GridView';
import { lazy, type ComponentType } from 'react';
import type { ZubAdminStore } from '../../services/api_service';

export interface SectionScreenProps {
  store: ZubAdminStore;
}

export interface ShellSection {
  label: string;
  title: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  screen: ComponentType<SectionScreenProps>;
  /** Whether the "Novo Orçamento" button floats over this section. */
  offersNewQuote: boolean;
}

// Order is the navigation order; the index is what the shell keeps as its selection.
export const SHELL_SECTIONS: readonly ShellSection[] = [
  {
    label: 'Orçamentos',
    title: 'Orçamentos',
    icon: DescriptionOutlined,
    selectedIcon: Description,
    screen: lazy(() => import('../quotes_screen').then((m) => ({ default: m.QuotesScreen }))),
    offersNewQuote: true,
  },
  {
    label: 'Site',
    title: 'Solicitações do Site',
    icon: InboxOutlined,
    selectedIcon: Inbox,
    screen: lazy(() => import('../leads_screen').then((m) => ({ default: m.LeadsScreen }))),
    offersNewQuote: true,
  },
  {
    label: 'Clientes',
    title: 'Clientes (CRM)',
    icon: GroupsOutlined,
    selectedIcon: Groups,
    screen: lazy(() => import('../clients_screen').then((m) => ({ default: m.ClientsScreen }))),
    offersNewQuote: false,
  },
  {
    label: 'Catálogo',
    title: 'Catálogo & Sistema',
    icon: GridViewOutlined,
    selectedIcon: GridView,
    screen: lazy(() =>
      import('../catalog_settings_screen').then((m) => ({ default: m.CatalogSettingsScreen })),
    ),
    offersNewQuote: false,
  },
];
