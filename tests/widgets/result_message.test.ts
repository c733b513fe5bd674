/*
 * Checks which text the user sees after a store operation, given its result and the texts the
 * caller supplies. The table runs through success, refusal and missing messages, with null meaning
 * that nothing is shown.
 */
import { describe, expect, it } from 'vitest';
import { failedResult, okResult } from '../../app/src/services/api_service/types';
import { keptOnDevice, resultMessage, type ResultTexts } from '../../app/src/widgets/snackbar';

describe('the message for a store result', () => {
  // A success shows only the caller's text. On failure the result's own message comes first,
  // behind the prefix if the caller gives one. When that message is missing or blank, the caller's
  // fallback is used, and without one a general sentence.
  it.each<[string, ReturnType<typeof failedResult>, ResultTexts, string | null]>([
    [
      'success with its text',
      okResult,
      { success: 'PIN de segurança salvo.' },
      'PIN de segurança salvo.',
    ],
    ['success without a text says nothing', okResult, keptOnDevice, null],
    [
      'a refusal in the store words, never the success text',
      failedResult('Criptografia indisponível: abra o app por HTTPS'),
      { success: 'PIN de segurança salvo.' },
      'Criptografia indisponível: abra o app por HTTPS',
    ],
    [
      'a change kept on the device says so before the reason',
      failedResult('Sem conexão com o servidor'),
      keptOnDevice,
      'Salvo no aparelho (sincronizará quando houver rede): Sem conexão com o servidor',
    ],
    [
      'a failure without a message takes the fallback',
      { success: false },
      { fallback: 'Erro ao revogar orçamento.' },
      'Erro ao revogar orçamento.',
    ],
    [
      'a blank message counts as none',
      failedResult('  '),
      {},
      'Não foi possível concluir a operação.',
    ],
  ])('%s', (_case, result, texts, expected) => {
    expect(resultMessage(result, texts)).toBe(expected);
  });
});
