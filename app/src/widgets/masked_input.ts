// A field whose text a mask rewrites as it is typed ("(16) 99123-4567"). When the text changes
// under the caret, the browser would put the caret at the end; a digit fixed in the middle of a
// number keeps the caret right after it instead.

function significantBefore(text: string, end: number): number {
  return text.slice(0, end).replace(/[^0-9a-z]/gi, '').length;
}

function positionAfter(text: string, count: number): number {
  if (count === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/[0-9a-z]/i.test(text[i] ?? '')) seen += 1;
    if (seen === count) return i + 1;
  }
  return text.length;
}

/**
 * The masked text of `input` after a change, for the field's state; the caret is put back after
 * the same digit once the field shows the new text.
 */
export function maskedInputText(input: HTMLInputElement, mask: (text: string) => string): string {
  const typed = input.value;
  const masked = mask(typed);
  const caret = input.selectionStart;
  // At the end (typing on, or a paste) the browser already puts the caret right.
  if (caret === null || caret >= typed.length || masked === typed) return masked;
  const count = significantBefore(typed, caret);
  requestAnimationFrame(() => {
    if (document.activeElement !== input || input.value !== masked) return;
    const at = positionAfter(masked, count);
    input.setSelectionRange(at, at);
  });
  return masked;
}
