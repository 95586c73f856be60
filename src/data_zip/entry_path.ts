import { joinPath } from '../platform/file_system.ts';

/**
 * Where an archive entry lands inside `folder`, or nothing when its name could leave the folder:
 * absolute names, ".." segments, backslashes (a separator elsewhere) and NUL are refused outright,
 * so no name can climb out however it is normalised.
 */
export function entryTarget(folder: string, name: string): string | null {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0')) return null;
  const segments = name.split('/').filter((s) => s.length > 0 && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return joinPath(folder, ...segments);
}

/**
 * Whether the reader writes an entry of this name as a file: it lands inside the folder and is
 * no directory entry. The writer takes no other name, so what it packs is what comes out.
 */
export function isFileEntryName(name: string): boolean {
  return !name.endsWith('/') && entryTarget('/', name) !== null;
}
