/*
 * Offers an already built file in a dialog that can download it and, when canShareFile accepts it,
 * share it. Downloading closes the dialog at once, while sharing closes it only when shareNow
 * reports success. The buttons, the dialog's own dismissal and the system back gesture all end in
 * onClose, and the parent must unmount the component there, because open is fixed to true.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { OfferedFile } from '../../platform/print';
import { canShareFile, downloadFile, shareNow } from '../../platform/share';
import { useBackClose } from '../navigation';

/**
 * Shown when the browser refused to open the share sheet because the tap that asked for it
 * was too long ago (the PDF took a while): a new tap on "Compartilhar" is a fresh gesture.
 */
export function FileOfferDialog({ file, onClose }: { file: OfferedFile; onClose: () => void }) {
  const [error, setError] = useState('');
  useBackClose(true, onClose);
  const share = async () => {
    setError('');
    try {
      // When shareNow resolves to false the file is downloaded instead and the dialog stays open.
      // An exception from either call reaches the catch, which shows the message and leaves the
      // download button available.
      if (await shareNow(file)) onClose();
      else downloadFile(file);
    } catch {
      setError('Não foi possível compartilhar. Use "Baixar".');
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="pdf-offer-title">
      <DialogTitle id="pdf-offer-title">PDF pronto</DialogTitle>
      <DialogContent>
        <DialogContentText>{file.fileName}</DialogContentText>
        {error && (
          <DialogContentText color="error" role="alert" sx={{ mt: 1 }}>
            {error}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fechar</Button>
        <Button
          startIcon={<DownloadIcon />}
          onClick={() => {
            downloadFile(file);
            onClose();
          }}
        >
          Baixar
        </Button>
        {canShareFile(file) && (
          <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share()}>
            Compartilhar
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
