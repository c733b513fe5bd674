// Pure rules behind the item editor, catalog picker and client picker sheets, kept apart from
// the components so they can be checked case by case without a browser.
import { catalogCategories } from '../../data/default_catalog';
import { formatPhone } from '../../services/contact_formats';
import {
  QuoteItem,
  readAmount,
  readQty,
  type CatalogItemModel,
  type ClientModel,
} from '../../models/admin_models';
import { catalogSearch, clientSearch } from '../../services/record_search';
import { searchNeedle } from '../../services/search_text';

export const ITEM_TYPE_SERVICE = 'Serviço';
export const ITEM_TYPE_PART = 'Peça / Hardware';

/**
 * The line the sheet returns. Only the five fields of a line are kept: a line edited here is a
 * new line, so keys of the old one that the app does not know are not carried over.
 */
export function buildEditedItem(fields: {
  type: string;
  desc: string;
  qtyText: string;
  priceText: string;
}): QuoteItem {
  return new QuoteItem({
    type: fields.type,
    desc: fields.desc.trim(),
    qty: readQty(fields.qtyText),
    price: readAmount(fields.priceText),
  });
}

/**
 * The live subtotal shown while typing: the amount the line will hold once confirmed (quantity
 * times the price in whole cents), so the figure never differs from the saved one by a cent.
 */
export function liveItemSubtotal(qtyText: string, priceText: string): number {
  return new QuoteItem({
    type: '',
    desc: '',
    qty: readQty(qtyText),
    price: readAmount(priceText),
  }).subtotal;
}

/** The required-field message of the description, or null when it is filled. */
export function validateItemDescription(text: string): string | null {
  return text.trim() === '' ? 'Informe a descrição do item' : null;
}

export const ALL_CATEGORIES = 'all';

/** The category chips of the catalog picker: "Todos" first, then the catalog's own order. */
export const catalogFilterChips: readonly { readonly key: string; readonly label: string }[] =
  Object.freeze([{ key: ALL_CATEGORIES, label: 'Todos' }, ...catalogCategories]);

/** The category chip, then the shared catalog search (description and type, accents aside). */
export function catalogEntryMatches(
  entry: CatalogItemModel,
  query: string,
  category: string,
): boolean {
  if (category !== ALL_CATEGORIES && entry.category !== category) return false;
  return catalogSearch(entry, searchNeedle(query));
}

export function filterCatalog(
  catalog: readonly CatalogItemModel[],
  query: string,
  category: string,
): CatalogItemModel[] {
  const needle = searchNeedle(query);
  return catalog.filter(
    (entry) =>
      (category === ALL_CATEGORIES || entry.category === category) && catalogSearch(entry, needle),
  );
}

/** The register's own search: the document number counts too, though the hint does not name it. */
export function clientMatches(client: ClientModel, query: string): boolean {
  return clientSearch(client, searchNeedle(query));
}

export function filterClients(clients: readonly ClientModel[], query: string): ClientModel[] {
  const needle = searchNeedle(query);
  return clients.filter((client) => clientSearch(client, needle));
}

/** The letter in a client's avatar: the name's first character, or "C" without a name. */
export function clientAvatarLetter(name: string): string {
  // Whole code points, so a name that starts with an emoji or a rare letter is not cut in half.
  const first = [...name.trim()][0];
  return first === undefined ? 'C' : first.toUpperCase();
}

/** Phone and city under a client's name, leaving out the empty ones. */
export function clientSubtitle(client: ClientModel): string {
  return [formatPhone(client.phone), client.city].filter((part) => part !== '').join('  |  ');
}
