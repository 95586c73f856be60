/** Hands font bytes to the platform under a family name. */
export type FontRegistrar = (family: string, bytes: Uint8Array) => Promise<void>;

/** The browser's (and the WebView's) FontFace API: the family is usable once the face has loaded. */
const fontFaceRegistrar: FontRegistrar = async (family, bytes) => {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
    throw new Error('No font registration on this platform');
  }
  const face = new FontFace(family, bytes.slice().buffer);
  await face.load();
  document.fonts.add(face);
};

let registrar: FontRegistrar = fontFaceRegistrar;

export const FontRegistry = {
  register(family: string, bytes: Uint8Array): Promise<void> {
    return registrar(family, bytes);
  },
  /** Node tests, which have no FontFace, put their own registration here. */
  setRegistrar(next: FontRegistrar | null): void {
    registrar = next ?? fontFaceRegistrar;
  },
};
