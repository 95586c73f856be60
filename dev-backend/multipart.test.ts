/*
 * Checks the multipart parser from both sides. The first test builds a real form, lets the
 * platform's Request frame it, and compares the parsed fields with what was put in. The second
 * feeds hand-written bodies, each with one framing fault, and expects a throw. The helper returns
 * the bytes together with their content type because the parser finds the boundary only there.
 */
import { describe, expect, it } from 'vitest';
import { parseMultipart } from './multipart.ts';

/** The body the client's transport makes of a form, so the parser meets real framing. */
async function encoded(form: FormData): Promise<{ body: Buffer; type: string }> {
  // The URL is never contacted: the Request exists only to serialise the form and choose a
  // boundary.
  const request = new Request('http://x/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

describe('parseMultipart', () => {
  it('reads texts, a file with its bytes, and keeps the last of a repeated field', async () => {
    const form = new FormData();
    form.append('uri', '/avatar/krv/works/名.jpg');
    form.append('empty', '');
    form.append('twice', 'first');
    form.append('twice', 'second');
    // CR, LF and two dashes imitate the start of a delimiter, so a parser that matched less than
    // the whole boundary would cut the file here. 255 is not valid UTF-8 and would be lost if file
    // bytes passed through text.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255]);
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'a "b".png');
    const { body, type } = await encoded(form);
    const fields = parseMultipart(body, type);
    expect(fields.uri).toBe('/avatar/krv/works/名.jpg');
    expect(fields.empty).toBe('');
    expect(fields.twice).toBe('second');
    expect(fields.file).toMatchObject({ type: 'image/png' });
    expect([...(fields.file as { data: Buffer }).data]).toEqual([...bytes]);
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });

  it.each([
    ['no boundary in the type', 'multipart/form-data', '--x\r\n'],
    ['a body without its boundary', 'multipart/form-data; boundary=abcdefghij', 'plain text'],
    [
      'no closing delimiter',
      'multipart/form-data; boundary=abcdefghij',
      '--abcdefghij\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
    [
      'a part without a name',
      'multipart/form-data; boundary=abcdefghij',
      '--abcdefghij\r\nContent-Disposition: form-data\r\n\r\nvalue\r\n--abcdefghij--\r\n',
    ],
  ])('refuses %s', (_name, type, body) => {
    expect(() => parseMultipart(Buffer.from(body), type)).toThrow();
  });
});
