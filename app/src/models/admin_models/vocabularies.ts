/** The statuses the app writes and offers, in the order offered. Records may hold any text. */
export const quoteStatuses = ['Rascunho', 'Enviado', 'Aprovado', 'Recusado'] as const;

export const leadStatuses = [
  'Novo',
  'Em Contato',
  'Convertido em Orçamento',
  'Convertido em OS',
  'Arquivado',
] as const;

export const projectStatuses = [
  'Pendente',
  'Em Análise',
  'Em Andamento',
  'Aguardando Peças',
  'Pronto p/ Retirada',
  'Concluído',
  'Cancelado',
] as const;

export type QuoteStatus = (typeof quoteStatuses)[number];
export type LeadStatus = (typeof leadStatuses)[number];
export type ProjectStatus = (typeof projectStatuses)[number];

/** A lead counts as new only with exactly this status. */
export const newLeadStatus: LeadStatus = 'Novo';
/** The status a lead takes when a quote made from it is saved. */
export const convertedLeadStatus: LeadStatus = 'Convertido em Orçamento';

/** Identifier prefixes of records made on the device, followed by the time in milliseconds. */
export const idPrefixes = Object.freeze({ quote: 'quo_', client: 'cli_', catalog: 'cat_' });
