/*
 * Checks the gallery's paging model and its two pure sizing functions with hand-worked numbers,
 * without rendering a lightbox.
 */
import { describe, expect, it } from 'vitest';
import { GalleryPhotoViewModel } from './gallery_photo_view.tsx';
import { containedSize, galleryMaxZoom } from './gallery_zoom.ts';

describe('GalleryPhotoViewModel', () => {
  it('stores and announces only a changed page', () => {
    const model = new GalleryPhotoViewModel(2);
    let heard = 0;
    model.addListener(() => heard++);
    // The model starts at 2, so this call returns early; the first 4 is stored and announced, and
    // the repeated 4 is dropped, which leaves one notification.
    model.onPageChanged(2);
    model.onPageChanged(4);
    model.onPageChanged(4);
    expect([model.index, heard]).toEqual([4, 1]);
  });
});

describe('galleryMaxZoom', () => {
  it.each([
    // picture, screen, largest zoom of the contained size
    [{ width: 390, height: 844 }, { width: 390, height: 844 }, 4],
    [{ width: 600, height: 800 }, { width: 390, height: 844 }, (4 * (844 / 800)) / (390 / 600)],
    [{ width: 1280, height: 320 }, { width: 390, height: 844 }, 4 * (844 / 320 / (390 / 1280))],
    [{ width: 0, height: 0 }, { width: 390, height: 844 }, 4],
  ])('%o on %o', (picture, screen, zoom) => {
    // For 600 by 800 the scales are 0.65 and 1.055, so the limit is 4 * 1.055 / 0.65, about 6.49.
    // Closeness is enough because the rows divide in another order than the function.
    expect(galleryMaxZoom(picture, screen)).toBeCloseTo(zoom, 10);
  });
});

describe('containedSize', () => {
  it.each([
    // picture, slide, the picture's box in the slide
    [
      { width: 600, height: 800 },
      { width: 390, height: 844 },
      { width: 390, height: 520 },
    ],
    [
      { width: 1280, height: 320 },
      { width: 390, height: 844 },
      { width: 390, height: 97.5 },
    ],
    [
      { width: 100, height: 400 },
      { width: 390, height: 844 },
      { width: 211, height: 844 },
    ],
    [
      { width: 20, height: 10 },
      { width: 390, height: 844 },
      { width: 390, height: 195 },
    ],
    [{ width: 0, height: 10 }, { width: 390, height: 844 }, null],
    [{ width: 600, height: 800 }, { width: 0, height: 0 }, null],
  ])('%o in %o', (picture, slide, box) => {
    // The smaller scale wins: 100 by 400 gets min(3.9, 2.11), giving 211 by 844. A side of zero
    // yields null.
    expect(containedSize(picture, slide)).toEqual(box);
  });
});
