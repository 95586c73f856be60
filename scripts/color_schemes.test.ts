/*
 * Recomputes both schemes from the seed and compares parsed values, so the JSON file's formatting
 * does not matter.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SEED } from '../src/basic/app/seed_color.ts';
import { colorSchemes, SCHEMES_FILE } from './color_schemes.ts';

it('the committed colour roles are the tonal-spot schemes of the seed (else run scripts/color_schemes.ts)', () => {
  expect(JSON.parse(readFileSync(SCHEMES_FILE, 'utf8'))).toEqual(colorSchemes(SEED));
});
