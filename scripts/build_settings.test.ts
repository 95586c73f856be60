/*
 * Exercises the build settings plugin by calling its hooks directly, with no Vite build behind
 * them. The helper `build` runs one mode over one set of settings and returns the files the plugin
 * emitted, or lets its error through. The development settings file serves as the complete set,
 * from which single entries are blanked or replaced.
 */
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildSettings } from './build_settings.ts';

const development = parseEnv(readFileSync('.env.development', 'utf8')) as Record<string, string>;

/** Runs the plugin's hooks as a build in this mode over these settings would. */
function build(
  mode: string,
  env: Record<string, string | undefined>,
): { fileName: string; source: string }[] {
  const plugin = buildSettings();
  const emitted: { fileName: string; source: string }[] = [];
  // This hook has to run first: it either throws for a release or stores the hosts that the next
  // hook writes out.
  (plugin.configResolved as (config: Partial<ResolvedConfig>) => void)({ command: 'build', mode, env });
  // The hook reaches `emitFile` through `this`, so a bare object with that one method is enough to
  // collect its output.
  (plugin.generateBundle as (this: unknown) => void).call({
    emitFile: (file: { fileName: string; source: string }) => emitted.push(file),
  });
  return emitted;
}

describe('the build settings check', () => {
  it('stops a release build naming each missing setting and where settings come from', () => {
    // An empty string and an undefined value must both count as missing.
    const env = { ...development, VITE_ZQS_SECRET: '', VITE_DOC_HOST: undefined };
    expect(() => build('production', env)).toThrow(
      /missing settings: VITE_ZQS_SECRET, VITE_DOC_HOST\. Give them in \.env\.production .* or in the environment/,
    );
    expect(() => build('production', {})).toThrow(/VITE_ZQS_APPKEY, .*VITE_THEME_PREFIX\./);
  });

  it('lets a release with every setting through and writes no host record into it', () => {
    expect(build('production', development)).toEqual([]);
  });

  it('records the loopback hosts a development build bakes in, even when settings are missing', () => {
    // Port 9999 shows that the record follows the settings passed in.
    const [record] = build('development', {
      ...development,
      VITE_ZQS_SECRET: '',
      VITE_ZQS_HOST: '127.0.0.1:9999',
    });
    expect(record.fileName).toBe('build-hosts.json');
    const hosts = JSON.parse(record.source) as Record<string, string>;
    expect(hosts.VITE_ZQS_HOST).toBe('127.0.0.1:9999');
    expect(hosts.VITE_COMMON_HOST).toBe(development.VITE_COMMON_HOST);
    expect(Object.keys(hosts)).not.toContain('VITE_ZQS_CDN_HOST');
  });
});
