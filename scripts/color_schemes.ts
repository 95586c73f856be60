/**
 * The app's light and dark colour roles, worked out from the seed colour by Material's tonal-spot
 * scheme and kept in src/basic/app/color_schemes.json, which the app reads: the colour library
 * then never ships to the browser nor runs at every start. Run this after changing the seed:
 * `npx tsx scripts/color_schemes.ts`; `color_schemes.test.ts` fails while the file is out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { SEED } from '../src/basic/app/seed_color.ts';

export const SCHEMES_FILE = fileURLToPath(new URL('../src/basic/app/color_schemes.json', import.meta.url));

const M = MaterialDynamicColors;
const ROLES: Record<string, DynamicColor> = {
  primary: M.primary,
  onPrimary: M.onPrimary,
  primaryContainer: M.primaryContainer,
  onPrimaryContainer: M.onPrimaryContainer,
  secondary: M.secondary,
  secondaryContainer: M.secondaryContainer,
  onSecondaryContainer: M.onSecondaryContainer,
  surface: M.surface,
  surfaceBright: M.surfaceBright,
  surfaceContainerLow: M.surfaceContainerLow,
  surfaceContainer: M.surfaceContainer,
  surfaceContainerHigh: M.surfaceContainerHigh,
  onSurface: M.onSurface,
  onSurfaceVariant: M.onSurfaceVariant,
  outline: M.outline,
  outlineVariant: M.outlineVariant,
  error: M.error,
};

/** The roles of one brightness as ARGB numbers. */
export function tonalSpotRoles(seed: number, dark: boolean): Record<string, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  return Object.fromEntries(
    Object.entries(ROLES).map(([name, color]) => [name, color.getArgb(scheme) >>> 0]),
  );
}

export function colorSchemes(seed: number): {
  seed: number;
  light: Record<string, number>;
  dark: Record<string, number>;
} {
  return { seed, light: tonalSpotRoles(seed, false), dark: tonalSpotRoles(seed, true) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(SCHEMES_FILE, `${JSON.stringify(colorSchemes(SEED), null, 2)}\n`);
  console.log(`wrote ${SCHEMES_FILE}`);
}
