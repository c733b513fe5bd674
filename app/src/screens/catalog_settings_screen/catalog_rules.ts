// What the catalog and orders tabs show, and how the item form reads its fields; free of React.
import {
  CatalogItemModel,
  amountFieldText,
  newRecordId,
  readUnboundedAmount,
  type ProjectModel,
} from '../../models/admin_models';
import { catalogCategories, catalogItemTypes } from '../../data/default_catalog';
import { catalogSearch, orderSearch } from '../../services/record_search';
import { searchNeedle } from '../../services/search_text';

/**
 * The filter text is looked for in the description and the type, never the category; accents
 * and letter case do not count ("formatacao" finds "Formatação").
 */
export function filterCatalog(
  items: readonly CatalogItemModel[],
  search: string,
): CatalogItemModel[] {
  const needle = searchNeedle(search);
  if (needle === null) return [...items];
  return items.filter((item) => catalogSearch(item, needle));
}

/** The label of a known category key, or the stored key itself so an odd one stays visible. */
export function categoryLabelOrKey(key: string): string {
  return catalogCategories.find((c) => c.key === key)?.label ?? key;
}

export function catalogSubtitle(item: CatalogItemModel): string {
  return `${categoryLabelOrKey(item.category)} · ${item.type}`;
}

export const catalogTypes: readonly string[] = [catalogItemTypes.service, catalogItemTypes.part];

export interface CatalogFormValues {
  type: string;
  /** The key saved: the item's own, even an unknown one, until another is picked. */
  category: string;
  desc: string;
  price: string;
}

export function initialCatalogForm(existing: CatalogItemModel | undefined): CatalogFormValues {
  return {
    type: existing?.type ?? catalogItemTypes.service,
    category: existing?.category ?? 'so',
    desc: existing?.desc ?? '',
    price: existing ? amountFieldText(existing.price) : '',
  };
}

/**
 * The category a new item takes from its type until one is chosen: a part goes among the parts,
 * as a newcomer who taps "Peça / Hardware" expects.
 */
export function defaultCategoryOfType(type: string): string {
  return type === catalogItemTypes.part ? 'hardware' : 'so';
}

/** The key the category list shows as chosen: an unknown key shows the first category. */
export function categoryChoiceKey(category: string): string {
  return catalogCategories.some((c) => c.key === category) ? category : 'so';
}

export function catalogDescError(values: CatalogFormValues): string | null {
  return values.desc.trim() === '' ? 'Informe a descrição' : null;
}

export function catalogItemFromForm(
  values: CatalogFormValues,
  existing: CatalogItemModel | undefined,
  nowMillis: number,
): CatalogItemModel {
  return new CatalogItemModel({
    id: existing?.id ?? newRecordId('catalog', nowMillis),
    category: values.category,
    type: values.type,
    desc: values.desc.trim(),
    price: readUnboundedAmount(values.price),
    extra: existing?.extra,
  });
}

// ---- orders --------------------------------------------------------------------------------------

export function orderNumberText(project: ProjectModel): string {
  return project.osNumber === '' ? 'OS' : project.osNumber;
}

export function orderTitleText(project: ProjectModel): string {
  return project.title === '' ? 'Serviço técnico' : project.title;
}

export function orderClientLine(project: ProjectModel): string {
  return project.device === '' ? project.clientName : `${project.clientName} · ${project.device}`;
}

/** The orders tab's chip for every order; the others are the statuses. */
export const ALL_ORDERS = 'Todos';

/** The orders with the chip's status (all for "Todos") that the search finds, in stored order. */
export function filterOrders(
  projects: readonly ProjectModel[],
  status: string,
  search: string,
): ProjectModel[] {
  const needle = searchNeedle(search);
  return projects.filter(
    (p) => (status === ALL_ORDERS || p.status === status) && orderSearch(p, needle),
  );
}
