export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The largest zoom of a picture that opens contained in the screen: four times the size at which
 * it covers the screen, as a multiple of the contained size.
 */
export function galleryMaxZoom(picture: PictureSize, screen: PictureSize): number {
  if (picture.width <= 0 || picture.height <= 0 || screen.width <= 0 || screen.height <= 0) return 4;
  const sx = screen.width / picture.width;
  const sy = screen.height / picture.height;
  return (4 * Math.max(sx, sy)) / Math.min(sx, sy);
}

/** The box of a picture contained in a slide: as large as fits, at the picture's own proportions. */
export function containedSize(picture: PictureSize, slide: PictureSize): PictureSize | null {
  if (picture.width <= 0 || picture.height <= 0 || slide.width <= 0 || slide.height <= 0) return null;
  const scale = Math.min(slide.width / picture.width, slide.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
