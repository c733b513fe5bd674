// Writes sample quote PDFs, and a PNG of each of their pages, to test-output/ for a look by eye.
import { mkdirSync, writeFileSync } from 'node:fs';
import { QuotePdfService } from '../app/src/services/quote_pdf_service';
import { readPdf, renderPagePng } from '../tests/pdf/pdf_reader';
import { readAssetFromDisk, sampleQuote, sampleSettings, signedRecord } from '../tests/pdf/samples';

/**
 * Relative, so the files land under the directory the script is started from.
 */
const out = 'test-output';
// `recursive` also keeps this from throwing when the folder already exists.
mkdirSync(out, { recursive: true });
const platform = { readAsset: readAssetFromDisk };

/**
 * Each `name` is the stem of its output files, so two samples sharing one would overwrite each
 * other.
 */
const samples = [
  {
    name: 'sample_signed',
    quote: sampleQuote(4, { status: 'Aprovado' }),
    signature: signedRecord(),
  },
  { name: 'sample_60_lines', quote: sampleQuote(60), signature: null },
];

for (const { name, quote, signature } of samples) {
  const bytes = await QuotePdfService.buildQuotePdfBytes(
    quote,
    sampleSettings(),
    signature,
    platform,
  );
  // Written before it is read back: if parsing or rendering throws, the PDF is still there to
  // open.
  writeFileSync(`${out}/${name}.pdf`, bytes);
  const { pageCount } = await readPdf(bytes);
  // Pages count from 1, hence `<=`: three pages give `_page1` to `_page3`.
  for (let page = 1; page <= pageCount; page++) {
    writeFileSync(`${out}/${name}_page${page}.png`, await renderPagePng(bytes, page));
  }
  console.log(`${out}/${name}.pdf (${bytes.length} bytes) and ${name}_page1..${pageCount}.png`);
}
