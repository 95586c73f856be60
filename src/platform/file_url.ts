import { onFileChanged } from './file_changes.ts';
import { platform } from './platform.ts';

/** The picture types a file name tells; anything else is handed over untyped. */
const MIME_BY_SUFFIX: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

export function mimeOfPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_BY_SUFFIX[path.slice(dot + 1).toLowerCase()] ?? '');
}

interface Entry {
  readonly url: Promise<string>;
  users: number;
  live: boolean;
}

/** One view's hold on a file's URL; releasing it twice is harmless. */
export interface FileUrlHandle {
  readonly url: Promise<string>;
  release(): void;
}

type Listener = () => void;

/**
 * Turns a path of the app's file system into an object URL that an image or video element can
 * show. One URL per path is shared by every view showing it; it is dropped when the last view lets
 * go or the file is rewritten, and the views are told to ask again.
 */
export class FileUrls {
  private static shared: FileUrls | null = null;

  static get instance(): FileUrls {
    FileUrls.shared ??= new FileUrls();
    return FileUrls.shared;
  }

  static resetForTests(): void {
    FileUrls.shared?.dispose();
    FileUrls.shared = null;
  }

  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly unsubscribe: () => void;

  private constructor() {
    this.unsubscribe = onFileChanged((path) => this.invalidate(path));
  }

  /** The object URL of the file, held until the handle is released. */
  acquire(path: string, mime = mimeOfPath(path)): FileUrlHandle {
    let entry = this.entries.get(path);
    if (!entry) {
      entry = { url: this.load(path, mime), users: 0, live: true };
      this.entries.set(path, entry);
    }
    const held = entry;
    held.users++;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.users--;
        if (held.users > 0) return;
        if (held.live && this.entries.get(path) === held) this.entries.delete(path);
        held.live = false;
        revoke(held.url);
      },
    };
  }

  /** Called when the file at the path (or a folder above it) has changed. */
  subscribe(path: string, listener: Listener): () => void {
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(path);
    };
  }

  private async load(path: string, mime: string): Promise<string> {
    const bytes = await platform().files.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as BlobPart], mime ? { type: mime } : {}));
  }

  private invalidate(changed: string): void {
    const affected = (path: string) => path === changed || path.startsWith(`${changed}/`);
    for (const [path, entry] of [...this.entries]) {
      if (!affected(path)) continue;
      // The old URL goes at once; the views holding it acquire the new version.
      this.entries.delete(path);
      entry.live = false;
      revoke(entry.url);
    }
    for (const [path, set] of [...this.listeners]) {
      if (affected(path)) for (const listener of [...set]) listener();
    }
  }

  private dispose(): void {
    this.unsubscribe();
    for (const entry of this.entries.values()) revoke(entry.url);
    this.entries.clear();
    this.listeners.clear();
  }
}

function revoke(url: Promise<string>): void {
  url.then((u) => u && URL.revokeObjectURL(u)).catch(() => undefined);
}
