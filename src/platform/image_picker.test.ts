/*
 * Runs whole picks on the Node platform with a chooser that answers at once, then looks at the
 * returned path and the stored bytes. Node cannot decode pictures, so a pick that succeeds here
 * also shows that the original bytes were kept and not re-encoded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imagePicker, pickImage } from './image_picker.ts';
import { installNodePlatform, type NodePlatform } from './platform_node.ts';
import { imageHeaders } from './testing/image_fixtures.ts';

let env: NodePlatform;
beforeEach(() => {
  env = installNodePlatform();
});
// The chooser is module state and would carry over into the next test; null brings the browser's
// back.
afterEach(() => {
  imagePicker.setChooser(null);
  env.remove();
});

const limits = { maxWidth: 1920, maxHeight: 1920 };

function choose(bytes: Uint8Array, name: string) {
  imagePicker.setChooser(() => Promise.resolve({ bytes, name }));
}

describe('pickImage', () => {
  it('answers null when the user closes the chooser', async () => {
    imagePicker.setChooser(() => Promise.resolve(null));
    await expect(pickImage(limits)).resolves.toBeNull();
  });

  // The JPEG is exactly 1920 wide: only a side above the limit counts as too large, so it is not
  // decoded.
  it.each([
    ['a PNG', imageHeaders.png(800, 600), 'photo.PNG', '.png'],
    ['a GIF', imageHeaders.gif(400, 300), 'anim.gif', '.gif'],
    ['a JPEG', imageHeaders.jpeg(1920, 1080), 'IMG_1.jpeg', '.jpg'],
    // Scaling would drop the frames of an animation; the backend takes it as it is.
    ['an oversized GIF', imageHeaders.gif(4000, 3000), 'big.gif', '.gif'],
  ])('keeps %s byte for byte, named by its format', async (_name, bytes, name, suffix) => {
    choose(bytes, name);
    const path = await pickImage(limits);
    // The doubled backslash escapes the dot that opens the suffix.
    expect(path).toMatch(new RegExp(`^/tmp/image_picker/[0-9a-f-]{36}\\${suffix}$`));
    expect(await env.files.readBytes(path!)).toEqual(bytes);
  });

  it('names a picture by what its bytes are, not by the name it came with', async () => {
    choose(imageHeaders.png(10, 10), 'looks.jpg');
    expect(await pickImage(limits)).toMatch(/\.png$/);
  });

  it('fails rather than keeping a picture it would have to re-encode but cannot', async () => {
    // Node has no image codec: a HEIC must be converted, so the pick fails instead of passing it on.
    choose(imageHeaders.heic(), 'IMG.HEIC');
    await expect(pickImage(limits)).rejects.toThrow(/decoder/);
    // Decoding throws before the file is written, so a failed pick leaves no file behind.
    expect(await env.files.list('/tmp/image_picker')).toEqual([]);
  });
});
