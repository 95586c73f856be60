/**
 * The videos of a view as still pictures for the time of a snapshot. The snapshot library copies
 * a video by loading it again and seeking the copy to the same time, and Chromium at times draws
 * such a freshly sought copy as nothing, so a saved picture lost its video. Here the frame each
 * video shows is drawn on a canvas of the same classes and inline style placed right after it
 * (in the page it lies under the video's box, out of sight in a clipping layer); the snapshot
 * leaves the video out and copies the canvas in its place.
 */
export interface VideoStills {
  /** Whether the snapshot copies the node: false for the videos that have a still beside them. */
  keep: (node: Node) => boolean;
  /** Takes the stills out of the page again. */
  remove: () => void;
}

export function videoStills(boundary: HTMLElement): VideoStills {
  const stills = new Map<Node, HTMLCanvasElement>();
  for (const video of boundary.querySelectorAll('video')) {
    // A video with no frame yet is left to the library, which waits for its first one.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight)
      continue;
    const canvas = video.ownerDocument.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.className = video.className;
    canvas.style.cssText = video.style.cssText;
    canvas.setAttribute('aria-hidden', 'true');
    try {
      const context = canvas.getContext('2d');
      if (!context) continue;
      context.drawImage(video, 0, 0);
      // A video from another origin taints the canvas, which then cannot be read: the library
      // copies that video itself.
      context.getImageData(0, 0, 1, 1);
    } catch {
      continue;
    }
    video.after(canvas);
    stills.set(video, canvas);
  }
  return {
    keep: (node) => !stills.has(node),
    remove: () => {
      for (const canvas of stills.values()) canvas.remove();
    },
  };
}
