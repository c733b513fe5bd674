// Which fields of each kind of record a search looks at; every list and picker of one kind
// shares its rule here.
import type {
  CatalogItemModel,
  ClientModel,
  LeadModel,
  ProjectModel,
  QuoteModel,
} from '../models/admin_models';
import { recordSearch } from './search_text';

/** Number, phone, client name and the items' descriptions; never city, terms or notes. */
export const quoteSearch = recordSearch((quote: QuoteModel) => ({
  numbers: [quote.quoteNumber, quote.clientPhone],
  texts: [quote.clientName, ...quote.items.map((item) => item.desc)],
}));

/** Name and city as words; phone and CPF/CNPJ also by their digits alone. */
export const clientSearch = recordSearch((client: ClientModel) => ({
  texts: [client.name, client.city],
  numbers: [client.phone, client.doc],
}));

/** Description and type; the category is chosen by its own chips, not searched. */
export const catalogSearch = recordSearch((item: CatalogItemModel) => ({
  texts: [item.desc, item.type],
}));

/** Number, client, phone, device, serial and title; never notes, costs or the password. */
export const orderSearch = recordSearch((project: ProjectModel) => ({
  numbers: [project.osNumber, project.quoteNumber, project.clientPhone, project.serialNumber],
  texts: [project.clientName, project.device, project.title],
}));

/** Protocol and phone, name, city, equipment and the services asked for; never the message. */
export const leadSearch = recordSearch((lead: LeadModel) => ({
  numbers: [lead.protocol, lead.phone],
  texts: [lead.clientName, lead.city, lead.deviceType, ...lead.services],
}));
