/*
 * Builds a PDF from a print request, shows its pages on canvases and lets the user print, share or
 * download it. The bytes come first and are enough to enable the actions; the pages follow once
 * page_renderer has been imported and has opened them. A failed build ends the dialog through
 * onFailed, while a failed page view only swaps the pages for a warning. The dialog owns the
 * opened document and destroys it on unmount, and its canvases wait for a measured list width
 * before drawing.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { printPdf, type PrintRequest } from '../../platform/print';
import { canShareFile, downloadFile, shareNow, type SharedFile } from '../../platform/share';
import { useBackClose } from '../navigation';
import type { RenderedPdf } from './page_renderer';

// Resolution of the page images printed where the browser cannot print a PDF itself.
const PRINT_DPI = 150;
/**
 * Height over width of an A4 sheet in PDF points, about 1.414. Each page box takes this shape up
 * front, so the list has its full height before any canvas is drawn.
 */
const A4_RATIO = 841.89 / 595.28;

/**
 * In the ready phase, pdf null with renderError false means the pages are still being opened, and
 * renderError true means they will not appear. The bytes are usable in both cases, so sharing does
 * not depend on the page view.
 */
type Phase =
  | { kind: 'building' }
  | { kind: 'ready'; bytes: Uint8Array; pdf: RenderedPdf | null; renderError: boolean };

export interface PdfPreviewDialogProps {
  /**
   * Keep the same object between renders: the building effect depends on its identity, so a fresh
   * but equal request would build the document again.
   */
  readonly request: PrintRequest;
  readonly onClose: () => void;
  /** The document could not be built: the dialog is gone and the caller hears of it. */
  readonly onFailed: (error: unknown) => void;
}

function PageCanvas({
  pdf,
  pageNumber,
  width,
}: {
  pdf: RenderedPdf;
  pageNumber: number;
  width: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [done, setDone] = useState(false);
  const [failed, setFailed] = useState(false);
  // Draws again whenever the width changes. The width is 0 until the list has been measured, and
  // drawing is skipped until then. The cleanup does not stop a drawing in progress; it only keeps
  // its late result from changing the state. Since done stays true afterwards, a redraw after a
  // resize does not bring the spinner back.
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0) return;
    let alive = true;
    pdf.renderPage(pageNumber, canvas, width).then(
      () => alive && setDone(true),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [pdf, pageNumber, width]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: `1 / ${A4_RATIO}`,
        bgcolor: '#FFFFFF',
        boxShadow: 2,
        borderRadius: 0.5,
        overflow: 'hidden',
      }}
    >
      <canvas
        ref={ref}
        role="img"
        aria-label={`Página ${pageNumber} de ${pdf.pageCount}`}
        data-rendered={done ? 'true' : 'false'}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
      {!done && !failed && (
        <CircularProgress
          size={28}
          sx={{ position: 'absolute', top: '45%', left: 'calc(50% - 14px)' }}
        />
      )}
      {failed && (
        <Typography
          color="error"
          sx={{ position: 'absolute', top: '45%', width: '100%', textAlign: 'center' }}
        >
          Não foi possível mostrar esta página.
        </Typography>
      )}
    </Box>
  );
}

/** Full-screen preview of a PDF with print and share actions; closing ends the operation. */
export function PdfPreviewDialog({ request, onClose, onFailed }: PdfPreviewDialogProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'building' });
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [width, setWidth] = useState(0);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  // The preview opens under a finger or pointer resting where the button that opened it was,
  // which is where its own buttons are: their hints wait until the pointer really moves.
  const [hoverHints, setHoverHints] = useState(false);
  useBackClose(true, onClose);

  useEffect(() => {
    let alive = true;
    let opened: RenderedPdf | null = null;
    void (async () => {
      let bytes: Uint8Array;
      try {
        bytes = await request.buildDocument();
      } catch (error) {
        // After the dialog has closed, a build failure is dropped, because closing has already
        // ended the operation.
        if (alive) onFailed(error);
        return;
      }
      if (!alive) return;
      // Published before the renderer is loaded, so the print and share buttons work while the
      // pages are still opening.
      setPhase({ kind: 'ready', bytes, pdf: null, renderError: false });
      try {
        // The import sits inside the try, so a renderer that cannot be loaded is handled like a
        // document that cannot be opened: the warning appears and the bytes stay usable.
        const { openPdf } = await import('./page_renderer');
        opened = await openPdf(bytes);
        // If the dialog closed while openPdf was running, the cleanup still saw opened as null and
        // destroyed nothing, so the document has to be released here.
        if (!alive) {
          void opened.destroy();
          return;
        }
        setPhase({ kind: 'ready', bytes, pdf: opened, renderError: false });
      } catch {
        if (alive) setPhase({ kind: 'ready', bytes, pdf: null, renderError: true });
      }
    })();
    return () => {
      alive = false;
      if (opened) void opened.destroy();
    };
    // The request is fixed for the dialog's life; onFailed is read once, on failure.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  // Pages are drawn at the width of the list (at most a comfortable reading width).
  const measure = (node: HTMLDivElement | null) => {
    // This callback is a new function on each render, so React calls it with null and then with
    // the node again, measuring the list every time. Setting an unchanged width causes no further
    // drawing, which keeps this from looping.
    pagesRef.current = node;
    if (node) setWidth(Math.min(node.clientWidth, 900));
  };
  // A window resize does not render the dialog by itself, so the width is also read here, through
  // pagesRef. The 900 cap matches the maxWidth of the list.
  useEffect(() => {
    const onResize = () => {
      if (pagesRef.current) setWidth(Math.min(pagesRef.current.clientWidth, 900));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const ready = phase.kind === 'ready' ? phase : null;
  const file: SharedFile | null = ready
    ? { bytes: ready.bytes, fileName: request.fileName, mimeType: 'application/pdf' }
    : null;
  // Decides the icon and label of the last button as well as what share() does, so the button
  // never promises sharing for a file that can only be downloaded.
  const sharable = file ? canShareFile(file) : false;

  const print = async () => {
    if (!ready) return;
    setBusy(true);
    setMessage('');
    try {
      await printPdf(ready.bytes, request.jobName, async () => {
        if (!ready.pdf) throw new Error('Sem páginas para imprimir.');
        // pageImages scales by dpi / 72, so at 150 an A4 page becomes a PNG of 1241 by 1754
        // pixels.
        return ready.pdf.pageImages(PRINT_DPI);
      });
    } catch {
      setMessage('Não foi possível abrir a impressão.');
    } finally {
      // Runs after success and failure alike; otherwise the print button would stay disabled with
      // its spinner.
      setBusy(false);
    }
  };

  const share = async () => {
    if (!file) return;
    setMessage('');
    try {
      // A file that cannot be shared is downloaded without calling shareNow, and one that shareNow
      // answers with false is downloaded too. The preview stays open in each case.
      if (!sharable || !(await shareNow(file))) downloadFile(file);
    } catch {
      setMessage('Não foi possível compartilhar o PDF.');
    }
  };

  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      aria-labelledby="pdf-preview-title"
      onPointerMove={(e) => {
        // A pointer event with zero movement on both axes does not count as moving. Once set, the
        // hints stay on until the dialog unmounts.
        if (!hoverHints && (e.movementX !== 0 || e.movementY !== 0)) setHoverHints(true);
      }}
    >
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar>
          <Tooltip title="Fechar" disableHoverListener={!hoverHints}>
            <IconButton edge="start" onClick={onClose} aria-label="Fechar">
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography id="pdf-preview-title" variant="subtitle1" noWrap sx={{ flex: 1, ml: 1 }}>
            {request.jobName}
          </Typography>
          <Tooltip title="Imprimir" disableHoverListener={!hoverHints}>
            <span>
              <IconButton
                onClick={() => void print()}
                disabled={!ready || busy}
                aria-label="Imprimir"
              >
                {busy ? <CircularProgress size={22} /> : <PrintIcon />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title={sharable ? 'Compartilhar' : 'Baixar'} disableHoverListener={!hoverHints}>
            <span>
              <IconButton
                edge="end"
                onClick={() => void share()}
                disabled={!ready}
                aria-label={sharable ? 'Compartilhar' : 'Baixar'}
              >
                {sharable ? <ShareIcon /> : <DownloadIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, overflowY: 'auto', bgcolor: 'action.hover', px: { xs: 1, sm: 3 }, py: 2 }}
      >
        {message && (
          <Alert
            severity="error"
            sx={{ mb: 2, maxWidth: 900, mx: 'auto' }}
            onClose={() => setMessage('')}
          >
            {message}
          </Alert>
        )}
        {phase.kind === 'building' && (
          <Stack spacing={2} sx={{ mt: 8, alignItems: 'center' }} role="status">
            <CircularProgress />
            <Typography>Gerando PDF…</Typography>
          </Stack>
        )}
        {ready?.renderError && (
          <Alert severity="warning" sx={{ maxWidth: 900, mx: 'auto' }}>
            Não foi possível mostrar as páginas aqui. O PDF pode ser impresso ou compartilhado pelos
            botões acima.
          </Alert>
        )}
        {ready && !ready.pdf && !ready.renderError && (
          <Stack sx={{ mt: 8, alignItems: 'center' }} role="status">
            <CircularProgress />
          </Stack>
        )}
        <Stack ref={measure} spacing={2} sx={{ maxWidth: 900, mx: 'auto' }}>
          {ready?.pdf &&
            Array.from({ length: ready.pdf.pageCount }, (_, i) => (
              <PageCanvas key={i} pdf={ready.pdf!} pageNumber={i + 1} width={width} />
            ))}
        </Stack>
      </Box>
    </Dialog>
  );
}
