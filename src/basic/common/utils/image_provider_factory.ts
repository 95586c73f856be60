import { useEffect, useState } from 'react';
import { FileUrls } from '../../../platform/file_url.ts';

/** Where a picture comes from: the network (decoded at most `size` on a side), an app asset or a file. */
export type ImageSource =
  | { readonly kind: 'network'; readonly url: string; readonly size: number }
  | { readonly kind: 'asset'; readonly name: string }
  | { readonly kind: 'file'; readonly path: string; readonly mime?: string };

/** The served address of an app asset: "assets/x.png" and "assets://x.png" both name /assets/x.png. */
export function assetUrl(name: string): string {
  const key = name.startsWith('assets://') ? `assets/${name.slice('assets://'.length)}` : name;
  return key.startsWith('/') ? key : `/${key}`;
}

export const ImageProviderFactory = {
  get(uri: string, size = 1280): ImageSource | null {
    if (uri.startsWith('http')) return { kind: 'network', url: uri, size };
    if (uri.startsWith('asset')) return { kind: 'asset', name: uri };
    if (uri.startsWith('/')) return { kind: 'file', path: uri };
    return null;
  },
};

/**
 * The address an element can show for a source. A file's object URL is shared while it is shown
 * and renewed when the file is rewritten; null until it is ready or when the file cannot be read.
 */
export function useImageUrl(source: ImageSource | null): string | null {
  const path = source?.kind === 'file' ? source.path : null;
  const mime = source?.kind === 'file' ? source.mime : undefined;
  const [file, setFile] = useState<{ path: string; url: string | null } | null>(null);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!path) return;
    const urls = FileUrls.instance;
    const handle = urls.acquire(path, mime);
    let live = true;
    handle.url.then(
      (url) => live && setFile({ path, url }),
      () => live && setFile({ path, url: null }),
    );
    const unsubscribe = urls.subscribe(path, () => setVersion((v) => v + 1));
    return () => {
      live = false;
      unsubscribe();
      handle.release();
    };
  }, [path, mime, version]);
  if (!source) return null;
  if (source.kind === 'network') return source.url;
  if (source.kind === 'asset') return assetUrl(source.name);
  return file?.path === source.path ? file.url : null;
}
