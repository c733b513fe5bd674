// Texts typed by the public end up on the company's screens and documents. Control characters
// (NUL, terminal escapes) and the invisible marks that reverse the direction of text (a name
// shown backwards, a total that reads differently than it is stored) have no place in a name or a
// message, so they go before anything is stored.

// C0 and C1 controls except tab and line feed, which the line rules below deal with.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// Arabic letter mark, left-to-right / right-to-left marks, embeddings, overrides and isolates.
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `raw` without controls or direction marks; a one-line text also loses its line breaks. */
export function cleanPublicText(raw: string, options: { multiline?: boolean } = {}): string {
  const text = raw.replace(/\r\n?/g, '\n').replace(CONTROLS, '').replace(DIRECTION_MARKS, '');
  if (options.multiline) return text.replace(/\t/g, ' ');
  return text.replace(/\s+/g, ' ');
}
