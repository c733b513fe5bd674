// Hands a file to the system share sheet (Web Share API with files, as on Android Chrome) or,
// where files cannot be shared, downloads it.
import { currentDocumentPresenter, type OfferedFile } from './print';

export type SharedFile = OfferedFile;

export interface ShareService {
  /** Completes when the share sheet returns (also when the user dismisses it). */
  shareFile(file: SharedFile): Promise<void>;
}

function toFile(file: SharedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
}

export function canShareFile(file: SharedFile): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    return navigator.canShare?.({ files: [toFile(file)] }) ?? false;
  } catch {
    return false;
  }
}

/** Saves the file through the browser's download. */
export function downloadFile(file: SharedFile): void {
  const url = URL.createObjectURL(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The share data: the file with its text where the browser can share both, else the file alone. */
function shareData(file: SharedFile): ShareData {
  const files = [toFile(file)];
  const text = file.text?.trim() ? file.text : undefined;
  if (text !== undefined) {
    try {
      if (navigator.canShare?.({ files, text })) return { files, text, title: file.fileName };
    } catch {
      // Some browsers throw on combinations they do not support: share the file alone.
    }
  }
  return { files, title: file.fileName };
}

/**
 * Opens the share sheet; must run within a user gesture. A dismissed sheet is no failure.
 * Returns false when the browser refused for lack of a fresh gesture.
 */
export async function shareNow(file: SharedFile): Promise<boolean> {
  try {
    await navigator.share(shareData(file));
    return true;
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'AbortError') return true;
    if (name === 'NotAllowedError') return false;
    throw error;
  }
}

export function createBrowserShareService(): ShareService {
  return {
    async shareFile(file) {
      if (!canShareFile(file)) {
        downloadFile(file);
        return;
      }
      if (await shareNow(file)) return;
      // The gesture that started the work has expired: let the user tap again.
      const host = currentDocumentPresenter();
      if (host) await host.offerFile(file);
      else downloadFile(file);
    },
  };
}
