/** Identifier prefixes of records made on the device, followed by the time in milliseconds. */
export const idPrefixes = Object.freeze({ quote: 'quo_', client: 'cli_', catalog: 'cat_' });
