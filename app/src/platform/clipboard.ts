// Plain-text clipboard. The browser's clipboard needs a secure page (HTTPS or localhost) and may be
// refused by a permission prompt, so writes report failure instead of throwing.

export interface ClipboardService {
  /** True when the text is on the clipboard. */
  writeText(text: string): Promise<boolean>;
}

/** Old browsers and insecure pages lack `navigator.clipboard`: copy through a hidden text area. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async writeText(text) {
      try {
        if (typeof navigator !== 'undefined' && navigator.clipboard) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused or unavailable: try the older way below.
      }
      return copyWithSelection(text);
    },
  };
}
