/*
 * Draws five numbered pictures on canvases, writes them through the platform's file access and
 * shows the resulting paths on a photo wall. One state value drives the view: null while the
 * drawing runs, an empty list if any picture fails, and otherwise the list that both the wall and
 * the gallery view read. Removing a picture only replaces that list; the written file is left in
 * place.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useViewContext } from '../../../core/view_context.ts';
import { platform } from '../../../platform/platform.ts';
import { showGalleryPhotoView } from '../../components/gallery/gallery_photo_view.tsx';
import { PhotoWall } from '../../components/photo_wall/photo_wall.tsx';
import './dev_list_page.css';

const COLOURS = ['#c62828', '#2e7d32', '#1565c0', '#f9a825', '#6a1b9a'];

/** A numbered picture, written where the image picker writes, as a picked picture would be. */
async function drawPicture(index: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 800;
  const paint = canvas.getContext('2d');
  if (!paint) throw new Error('No 2D canvas');
  // The remainder wraps the index: 4 takes the last of the five colours, and 5 would take the
  // first again.
  paint.fillStyle = COLOURS[index % COLOURS.length];
  paint.fillRect(0, 0, 600, 800);
  paint.fillStyle = '#fff';
  paint.font = 'bold 240px sans-serif';
  paint.textAlign = 'center';
  paint.textBaseline = 'middle';
  paint.fillText(String(index + 1), 300, 400);
  // The encoder reports through a callback and can hand over null, which the next line turns into
  // a rejection.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture cannot be encoded');
  const files = platform().files;
  const path = `${files.dirs.temporary}/image_picker/dev_gallery_${index + 1}.png`;
  await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/** The photo wall of five pictures; a tap opens the gallery at that picture. */
export function DevGalleryPage(): ReactNode {
  const context = useViewContext();
  const [paths, setPaths] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    // Results keep the order of the indices whichever picture finishes first, and a single
    // rejection empties the whole wall.
    Promise.all([0, 1, 2, 3, 4].map(drawPicture)).then(
      (written) => live && setPaths(written),
      () => live && setPaths([]),
    );
    // After unmounting, a late result finds the flag down and sets no state; the writes themselves
    // still run on.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="dev-list" data-dev-gallery={paths ? paths.length : ''}>
      <div className="dev-list__bar">配图</div>
      <div className="dev-list__body" style={{ padding: 16 }}>
        {paths ? (
          <PhotoWall
            media={paths.map((url) => ({ url }))}
            onAdd={() => undefined}
            onRemove={(i) => setPaths(paths.filter((_, j) => j !== i))}
            onTap={(i) => void showGalleryPhotoView(context, paths, i)}
          />
        ) : null}
      </div>
    </div>
  );
}
