/** The seed of the app's colour schemes; `scripts/color_schemes.ts` works their roles out from it. */
export const SEED = 0xff99adf9;
