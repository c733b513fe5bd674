import { CatalogItemModel, QuoteItem } from '../models/admin_models';

const service = 'Serviço';
const part = 'Peça / Hardware';

/** The type texts of catalog entries and quote lines. */
export const catalogItemTypes = Object.freeze({ service, part });

/** Category keys in the order the screens offer them, with the labels they show. */
export const catalogCategories: readonly { readonly key: string; readonly label: string }[] =
  Object.freeze([
    Object.freeze({ key: 'so', label: 'Sistemas & Manutenção' }),
    Object.freeze({ key: 'hardware', label: 'Peças & Upgrades' }),
    Object.freeze({ key: 'cftv', label: 'CFTV & Segurança' }),
    Object.freeze({ key: 'rede', label: 'Redes & Servidores' }),
    Object.freeze({ key: 'software', label: 'Web & Automação' }),
  ]);

/** The label of a category key; an unknown key is shown as it is. */
export function catalogCategoryLabel(key: string): string {
  return catalogCategories.find((c) => c.key === key)?.label ?? key;
}

const entries: readonly [string, string, string, string, number][] = [
  [
    'cat_so_1',
    'so',
    service,
    'Formatação Limpa Windows 11/10 Pro + Drivers Oficiais + Otimização',
    90,
  ],
  ['cat_so_2', 'so', service, 'Formatação + Backup Completo e Restauração de Arquivos', 130],
  [
    'cat_so_3',
    'so',
    service,
    'Desinfecção Avançada de Vírus, Spyware e Otimização de Inicialização',
    80,
  ],
  [
    'cat_so_4',
    'so',
    service,
    'Instalação e Configuração de Distribuição Linux (Ubuntu / Debian / Mint)',
    110,
  ],
  ['cat_hw_1', 'hardware', part, 'SSD NVMe M.2 512GB Alta Performance (Leitura até 3500MB/s)', 240],
  ['cat_hw_2', 'hardware', part, 'SSD NVMe M.2 1TB Alta Performance (Leitura até 5000MB/s)', 420],
  ['cat_hw_3', 'hardware', part, 'SSD SATA III 480GB/500GB Kingston / Crucial', 190],
  ['cat_hw_4', 'hardware', part, 'Memória RAM 8GB DDR4 3200MHz Notebook/Desktop', 140],
  ['cat_hw_5', 'hardware', part, 'Memória RAM 16GB DDR4 3200MHz Notebook/Desktop', 240],
  [
    'cat_hw_6',
    'hardware',
    service,
    'Limpeza Térmica Preventiva Profunda + Troca de Pasta Térmica Silver/Arctic',
    80,
  ],
  ['cat_hw_7', 'hardware', service, 'Substituição de Tela / Display LED de Notebook', 120],
  ['cat_hw_8', 'hardware', service, 'Substituição de Teclado / Carcaça de Notebook', 90],
  [
    'cat_cftv_1',
    'cftv',
    part,
    'Câmera IP Full HD 1080p Infravermelho 30m Intelbras/Hikvision',
    260,
  ],
  ['cat_cftv_2', 'cftv', part, 'Gravador NVR / DVR 8 Canais Full HD com Acesso em Nuvem', 580],
  ['cat_cftv_3', 'cftv', part, 'HD Especial para Segurança 1TB / 2TB WD Purple / SkyHawk', 380],
  [
    'cat_cftv_4',
    'cftv',
    service,
    'Instalação, Fixação e Configuração de Ponto de Câmera CFTV',
    110,
  ],
  [
    'cat_cftv_5',
    'cftv',
    service,
    'Configuração de Acesso Remoto no Celular (Intelbras iSIC / Hik-Connect)',
    90,
  ],
  [
    'cat_net_1',
    'rede',
    service,
    'Configuração de Roteador Mikrotik (Balanceamento, Failover e Firewall)',
    250,
  ],
  [
    'cat_net_2',
    'rede',
    service,
    'Configuração de Servidor Windows Server / Active Directory (AD + GPO)',
    650,
  ],
  [
    'cat_net_3',
    'rede',
    service,
    'Passagem, Conectorização e Certificação de Ponto de Rede Cat6',
    85,
  ],
  [
    'cat_net_4',
    'rede',
    service,
    'Configuração de Rede Wi-Fi Corporativa Mesh com Roaming Contínuo',
    220,
  ],
  ['cat_net_5', 'rede', part, 'Roteador Gigabit Dual-Band AC1200 / AX1800 Wi-Fi 6', 290],
  [
    'cat_sw_1',
    'software',
    service,
    'Desenvolvimento de Landing Page de Alta Conversão + Domínio & SSL',
    950,
  ],
  ['cat_sw_2', 'software', service, 'Criação de Site Institucional Completo e Responsivo', 1600],
  [
    'cat_sw_3',
    'software',
    service,
    'Contrato Mensal de Suporte e Manutenção Preventiva TI (Empresas PJ)',
    450,
  ],
  [
    'cat_sw_4',
    'software',
    service,
    'Consultoria Técnica em Segurança da Informação e Backup Automático em Nuvem',
    350,
  ],
];

/**
 * The built-in catalog of a new installation, also used whenever a database arrives with an empty
 * catalog. Frozen: take a copy (`[...defaultCatalogItems]` or `copyDefaultCatalog()`) to build on.
 */
export const defaultCatalogItems: readonly CatalogItemModel[] = Object.freeze(
  entries.map(([id, category, type, desc, price]) =>
    Object.freeze(new CatalogItemModel({ id, category, type, desc, price })),
  ),
);

/** A new list holding the built-in entries. */
export function copyDefaultCatalog(): CatalogItemModel[] {
  return [...defaultCatalogItems];
}

/** Finds the catalog entry a rule stands for, if the catalog has one. */
type CatalogPick = (catalog: readonly CatalogItemModel[]) => CatalogItemModel | undefined;

const byCategory =
  (category: string): CatalogPick =>
  (catalog) =>
    catalog.find((e) => e.category === category);

const byDesc =
  (fragment: string): CatalogPick =>
  (catalog) =>
    catalog.find((e) => e.desc.toLowerCase().includes(fragment));

const firstOf =
  (...picks: CatalogPick[]): CatalogPick =>
  (catalog) => {
    for (const pick of picks) {
      const found = pick(catalog);
      if (found) return found;
    }
    return undefined;
  };

interface MatchRule {
  readonly applies: (s: string) => boolean;
  readonly pick: CatalogPick;
}

const anyOf =
  (...keywords: string[]) =>
  (s: string): boolean =>
    keywords.some((k) => s.includes(k));

// First rule whose keywords occur wins; keywords match inside words too ("programa" has "ram").
const matchRules: readonly MatchRule[] = [
  {
    applies: (s) => s.includes('formata') && s.includes('backup'),
    pick: firstOf(byDesc('backup'), byCategory('so'), (catalog) => catalog[0]),
  },
  { applies: anyOf('formata'), pick: byCategory('so') },
  { applies: anyOf('ssd', 'ram', 'rápido', 'rapido'), pick: byCategory('hardware') },
  { applies: anyOf('limpeza', 'térmic', 'termic'), pick: byDesc('limpeza') },
  {
    applies: anyOf('cftv', 'câmera', 'camera'),
    pick: firstOf(
      (catalog) => catalog.find((e) => e.category === 'cftv' && e.type === service),
      byCategory('cftv'),
    ),
  },
  { applies: anyOf('rede', 'mikrotik', 'servidor'), pick: byCategory('rede') },
  { applies: anyOf('site'), pick: byCategory('software') },
  // A support contract is its own entry, not the first web service (a landing page).
  { applies: anyOf('contrato'), pick: firstOf(byDesc('contrato'), byCategory('software')) },
  // Checked last, so a text that an earlier rule took keeps its line.
  {
    applies: anyOf('vírus', 'virus', 'malware', 'spyware'),
    pick: firstOf(byDesc('vírus'), byDesc('virus'), byCategory('so')),
  },
];

/**
 * Quote lines for the services a client ticked on the web site, one per service in order: the
 * catalog entry its keywords point to, or an unpriced line with the service's own text.
 */
export function matchServicesToQuoteItems(
  services: readonly string[],
  catalog: readonly CatalogItemModel[],
): QuoteItem[] {
  const source = catalog.length === 0 ? defaultCatalogItems : catalog;
  return services.map((service) => {
    const s = service.toLowerCase();
    const entry = matchRules.find((rule) => rule.applies(s))?.pick(source);
    if (!entry) return new QuoteItem({ type: 'Serviço', desc: service, qty: 1, price: 0 });
    return new QuoteItem({ type: entry.type, desc: entry.desc, qty: 1, price: entry.price });
  });
}
