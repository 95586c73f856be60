/** A URI names a video when it holds one of these anywhere; the test is case-sensitive on purpose. */
const VIDEO_MARKS = ['.mov', '.mp4', '.webm'];

export function isVideoUri(uri: string): boolean {
  return VIDEO_MARKS.some((mark) => uri.includes(mark));
}

/** The opacity a layer is drawn at, or null when it is drawn without an opacity layer (100 or more). */
export function layerOpacity(percent: number): number | null {
  return percent <= 99 ? percent / 100 : null;
}
