/**
 * What the documents screen needs in a browser: pictures as a phone camera makes them, handed to the
 * app's file chooser, and the photo records the page posts, decoded, to look at the pictures inside.
 * Page-side code is passed as source text (see page_tools.ts).
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG of a sheet of paper with printed lines and a little sensor noise, drawn in the page, so that
 * its encoded size is near a camera photo's rather than a flat colour's.
 */
export async function picture(page: Page, name: string, width: number, height: number): Promise<PictureFile> {
  const base64 = await page.evaluate<string>(`(async () => {
    const width = ${width}, height = ${height};
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    const paper = g.createLinearGradient(0, 0, width, height);
    paper.addColorStop(0, '#f4efe2');
    paper.addColorStop(1, '#c9c1b0');
    g.fillStyle = paper;
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#223';
    g.font = Math.round(height / 40) + 'px sans-serif';
    for (let line = 1; line < 36; line++)
      g.fillText(${JSON.stringify(name)} + ' line ' + line + ' Consignor Consignee Carrier 0123456789', width / 20, (line * height) / 36);
    const pixels = g.getImageData(0, 0, width, height);
    let seed = ${width * 31 + height};
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 17) - 8;
      pixels.data[i] += noise;
      pixels.data[i + 1] += noise;
      pixels.data[i + 2] += noise;
    }
    g.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Presses the button that opens a file chooser (the camera or a picker in a browser) and picks `files`. */
export async function choose(
  page: Page,
  button: string,
  files: PictureFile[],
  options: { nth?: number; multiple?: boolean } = {},
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page
    .getByRole('button', { name: button, exact: true })
    .nth(options.nth ?? 0)
    .click();
  const opened = await chooser;
  assert.equal(opened.isMultiple(), options.multiple ?? false, `"${button}" picks several files`);
  await opened.setFiles(files);
}

/** Width and height of a baseline or progressive JPEG, read from its frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.ok(bytes[0] === 0xff && bytes[1] === 0xd8, 'a JPEG starts with its SOI marker');
  let at = 2;
  while (at + 9 < bytes.length) {
    assert.equal(bytes[at], 0xff, 'JPEG segment marker');
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    at += 2 + length;
  }
  return assert.fail('no JPEG frame header');
}

export interface PostedPhoto {
  filename: string;
  photoOf: string;
  bytes: Buffer;
}

/** Collects the photo records the page posts to "image", decoded, from now on. */
export function watchPostedPhotos(page: Page): PostedPhoto[] {
  const posted: PostedPhoto[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/image')) return;
    const record = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    if (typeof record.image !== 'string' || typeof record.filename !== 'string') return;
    posted.push({
      filename: record.filename,
      photoOf: String(record.photo_of),
      bytes: Buffer.from(record.image, 'base64url'),
    });
  });
  return posted;
}
