/** The brand colour every generated tone of the theme starts from. */
export const SEED_COLOR = '#FF5722';
