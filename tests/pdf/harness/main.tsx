// A page for the browser tests of the PDF preview: the real host, the real services, a sample
// quote, and the outcome of each operation written on the page.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { QuotePdfService } from '../../../app/src/services/quote_pdf_service';
import { PdfPreviewHost } from '../../../app/src/widgets/pdf_preview';
import { makeItem, makeQuote, makeSettings } from '../../support/builders';

const quote = makeQuote({
  quoteNumber: 'ZUB 2026/007',
  items: Array.from({ length: 30 }, (_, i) =>
    makeItem({ desc: `Linha ${i + 1}: instalação e configuração de equipamento`, price: 10 + i }),
  ),
});
const settings = makeSettings();

function Harness() {
  const [state, setState] = useState('idle');
  const run = (label: string, op: () => Promise<void>) => {
    setState(`${label}:open`);
    op().then(
      () => setState(`${label}:done`),
      (error: unknown) => setState(`${label}:failed:${String(error)}`),
    );
  };
  return (
    <main>
      <button
        onClick={() =>
          run('preview', () => QuotePdfService.previewOrPrintQuotePdf(quote, settings, null))
        }
      >
        Abrir prévia
      </button>
      <button
        onClick={() => run('share', () => QuotePdfService.shareQuotePdf(quote, settings, null))}
      >
        Compartilhar PDF
      </button>
      <output data-testid="state">{state}</output>
      <PdfPreviewHost />
    </main>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Harness />);
