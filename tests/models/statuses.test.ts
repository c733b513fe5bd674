/*
 * Checks the status labels, their order, their chip places and the success tone.
 */
import { describe, expect, it } from 'vitest';
import {
  leadStatuses,
  projectStatuses,
  quoteStatuses,
  statusTable,
  statusTone,
} from '../../app/src/models/admin_models';

describe('status table', () => {
  it('offers each vocabulary in its order', () => {
    expect(quoteStatuses).toEqual(['Rascunho', 'Enviado', 'Aprovado', 'Recusado']);
    expect(leadStatuses).toEqual([
      'Novo',
      'Em Contato',
      'Convertido em Orçamento',
      'Convertido em OS',
      'Arquivado',
    ]);
    expect(projectStatuses).toEqual([
      'Pendente',
      'Em Análise',
      'Em Andamento',
      'Aguardando Peças',
      'Pronto p/ Retirada',
      'Concluído',
      'Cancelado',
    ]);
  });

  // A label's tone is looked up whatever the record, so a label used by two kinds would take the
  // tone of the first.
  it('names every label once across quotes, requests and orders', () => {
    // Pools the labels of all kinds in one list. A Set drops repeats, so its size falls below the
    // length as soon as one label occurs twice.
    const labels = Object.values(statusTable).flatMap((rows) => rows.map((row) => row.label));
    expect(new Set(labels).size).toBe(labels.length);
  });

  it.each(Object.entries(statusTable))('gives the %s chips distinct places', (_kind, rows) => {
    // Rows without a chip are dropped first, since two of them would otherwise count as a clash of
    // undefined.
    const places = rows.flatMap((row) => (row.chip === undefined ? [] : [row.chip]));
    expect(new Set(places).size).toBe(places.length);
  });

  // One label from each kind, looked up by the label alone.
  it.each(['Aprovado', 'Convertido em OS', 'Concluído'])('%s is a success', (status) => {
    expect(statusTone(status)).toBe('success');
  });
});
