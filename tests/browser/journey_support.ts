// What the whole-journey tests share: a company that has just started, with a small catalog.
import type { DbDocument } from '../../server/document/types';
import { makeCatalogItem } from '../support/builders';
import { PHONE, TABLET, seedDocument, type AppTestServer, type Viewport } from './harness';

/** Each journey runs on a phone and on a tablet; the first word names its pictures. */
export const JOURNEY_SIZES: [string, Viewport][] = [
  ['celular', PHONE],
  ['tablet', TABLET],
];

export const JOURNEY_CATALOG = [
  makeCatalogItem({
    id: 'cat_ssd',
    category: 'hardware',
    type: 'Peça / Hardware',
    desc: 'SSD NVMe 512GB',
    price: 240,
  }),
  makeCatalogItem({
    id: 'cat_limpeza',
    category: 'hardware',
    type: 'Serviço',
    desc: 'Limpeza Termica com Troca de Pasta',
    price: 80,
  }),
];

/** The server's document of a company with its catalog and nobody and nothing else yet. */
export function seedFreshCompany(server: AppTestServer): void {
  seedDocument(server, (doc) => ({
    ...doc,
    catalog: JOURNEY_CATALOG.map((c) => c.toJson() as DbDocument['catalog'][number]),
    clients: [],
    quotes: [],
    leads: [],
    signatures: {},
  }));
}
