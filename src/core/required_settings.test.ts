/*
 * Checks which setting names are reported as missing, for the default start-up list and for the
 * longer release list. The cases start from the development settings file or an empty environment,
 * and most override a key or two of the former, so that only the changed names can appear in the
 * answer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseEnv } from 'node:util';
import { missingSettings, PROTOCOL_SETTINGS, RELEASE_SETTINGS } from './required_settings.ts';

/**
 * The path is relative, so the tests must run from the directory that holds this file.
 */
const development = parseEnv(readFileSync('.env.development', 'utf8')) as Record<string, string>;

describe('missingSettings', () => {
  it('finds nothing missing in the development settings, for start-up and for a release', () => {
    expect(missingSettings(development)).toEqual([]);
    expect(missingSettings(development, RELEASE_SETTINGS)).toEqual([]);
  });

  it('names every setting of an empty environment, in order', () => {
    expect(missingSettings({})).toEqual([...PROTOCOL_SETTINGS]);
    expect(missingSettings({}, RELEASE_SETTINGS)).toEqual([...RELEASE_SETTINGS]);
  });

  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['blank', '  ', true],
    ['not a text', true, true],
    ['a value', 'x', false],
  ])('a %s secret is missing: %s', (_label, value, missing) => {
    const env = { ...development, VITE_ZQS_SECRET: value };
    expect(missingSettings(env)).toEqual(missing ? ['VITE_ZQS_SECRET'] : []);
  });

  // Only the form is checked, not the range, so zero and negatives pass; "4.5" fails at its dot,
  // and the empty text already fails the blank check.
  it.each([
    ['9', false],
    ['0', false],
    ['-3', false],
    ['nine', true],
    ['4.5', true],
    ['', true],
  ])('a cut of %j is missing: %s', (value, missing) => {
    const env = { ...development, VITE_ZQS_KEY_CUT: value };
    expect(missingSettings(env)).toEqual(missing ? ['VITE_ZQS_KEY_CUT'] : []);
  });

  it('asks a release for the hosts and ids that start-up can do without', () => {
    const env = { ...development, VITE_DOC_HOST: '', VITE_QQ_APPID: undefined };
    expect(missingSettings(env)).toEqual([]);
    // The answer follows the order of the release list, not that of the overrides.
    expect(missingSettings(env, RELEASE_SETTINGS)).toEqual(['VITE_DOC_HOST', 'VITE_QQ_APPID']);
  });
});
