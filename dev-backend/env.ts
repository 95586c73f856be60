import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The development backend reads the app's own settings file, so both sides agree on hosts and
 * protocol constants. Values already in the environment win, as with Vite.
 */
export function loadSettings(root = process.cwd()): Record<string, string> {
  const file = resolve(root, '.env.development');
  const settings: Record<string, string> = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
      if (!match) continue;
      settings[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  for (const [key, value] of Object.entries(process.env)) {
    if ((key.startsWith('VITE_') || key.startsWith('DEV_')) && value !== undefined) settings[key] = value;
  }
  return settings;
}
