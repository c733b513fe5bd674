// A client signs on the company's screen: the name of who signs and the drawn signature. The pad
// is drawn at the screen's pixel density, so the signature prints sharp.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SignaturePad from 'signature_pad';
import { useCallback, useRef, useState } from 'react';
import { useBackClose } from '../../widgets/navigation';

/**
 * What the caller asks for: the dialog's heading, the label of the name input and the name to
 * start from. Its presence is also what opens the dialog.
 */
export interface SignatureRequest {
  title: string;
  nameLabel: string;
  name: string;
}

/**
 * Handed over only after both checks in confirm, so name is trimmed and has at least two
 * characters, and the drawing has at least one stroke.
 */
export interface SignatureResult {
  name: string;
  /**
   * A PNG as a data URL. The pad's background is fully transparent, so the image holds the strokes
   * alone and takes on whatever colour lies behind it.
   */
  dataUrl: string;
}

export function SignatureDialog({
  request,
  onClose,
}: {
  /** Null while closed. */
  request: SignatureRequest | null;
  /**
   * Called with null for cancel, a click outside, Escape or going back, and with a result for a
   * confirmed signature. The owner must then set request to null, as nothing here closes the
   * dialog by itself.
   */
  onClose: (result: SignatureResult | null) => void;
}) {
  // The form below is mounted only while there is a request, so each opening starts with a fresh
  // name, no error and an empty pad.
  const open = request !== null;
  useBackClose(open, () => onClose(null));
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="sm"
      aria-labelledby="signature-dialog-title"
    >
      {request ? <SignatureForm request={request} onClose={onClose} /> : null}
    </Dialog>
  );
}

function SignatureForm({
  request,
  onClose,
}: {
  request: SignatureRequest;
  onClose: (result: SignatureResult | null) => void;
}) {
  // request.name is read on mount only; what the signer types afterwards stays in this state.
  const [name, setName] = useState(request.name);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because strokes are drawn by the pad itself and need no render.
  const pad = useRef<SignaturePad | null>(null);

  // A callback ref: the canvas is laid out when it arrives, and sized to the screen's density.
  const canvasRef = useCallback((canvas: HTMLCanvasElement | null) => {
    // React calls this with null when the canvas goes, and off() then removes the old pad's
    // listeners. The empty dependency list matters: a new function on each render would make React
    // detach and attach the canvas again, and each letter typed in the name would wipe the
    // drawing.
    pad.current?.off();
    pad.current = null;
    if (!canvas) return;
    // At density 2 a canvas of 400 by 180 CSS pixels gets 800 by 360 real ones. A missing density,
    // or one below 1 as when zoomed out, counts as 1.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    // Has to follow the two size lines, since setting a canvas's width or height resets its
    // transform. The scale lets the pad keep drawing in CSS pixels, so strokes land under the
    // finger.
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.current = new SignaturePad(canvas, {
      penColor: '#0f172a',
      minWidth: 0.8,
      maxWidth: 2.6,
      backgroundColor: 'rgba(0,0,0,0)',
    });
  }, []);

  // The name is checked before the drawing and the first failure ends it, so one message shows at
  // a time. " A " trims to one character and is refused.
  const confirm = () => {
    const trimmed = name.trim();
    if (trimmed.length < 2) return setError('Informe o nome de quem assina.');
    if (!pad.current || pad.current.isEmpty()) return setError('Desenhe a assinatura no quadro.');
    onClose({ name: trimmed, dataUrl: pad.current.toDataURL('image/png') });
  };

  return (
    <>
      <DialogTitle id="signature-dialog-title">{request.title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          label={request.nameLabel}
          value={name}
          onChange={(event) => setName(event.target.value)}
          autoComplete="off"
        />
        <Box
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
            bgcolor: '#ffffff',
            height: 180,
            touchAction: 'none',
          }}
        >
          <canvas
            ref={canvasRef}
            data-testid="signature-pad"
            role="img"
            aria-label="Área para desenhar a assinatura"
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </Box>
        {error ? (
          <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pad.current?.clear()}>Limpar</Button>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button variant="contained" onClick={confirm}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}
