// Windows icon files (.ico) from square RGBA pictures. Small sizes are stored as
// 32-bit bitmaps, which every Windows tool reads (the NSIS compiler included); 128 and
// 256 as PNG, the form Windows uses for large icons.

export interface IconPicture {
  size: number;
  /** size × size pixels, RGBA, top row first. */
  rgba: Uint8Array;
  png: Uint8Array;
}

const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;
const BITMAP_HEADER_BYTES = 40;
export const PNG_FROM_SIZE = 128;

/** A bottom-up BGRA bitmap with its all-clear AND mask, as icon files store them. */
export function iconBitmap(picture: IconPicture): Buffer {
  const { size, rgba } = picture;
  const maskRowBytes = Math.ceil(size / 32) * 4;
  const bitmap = Buffer.alloc(BITMAP_HEADER_BYTES + size * size * 4 + maskRowBytes * size);
  bitmap.writeUInt32LE(BITMAP_HEADER_BYTES, 0);
  bitmap.writeInt32LE(size, 4);
  bitmap.writeInt32LE(size * 2, 8); // colour rows and mask rows
  bitmap.writeUInt16LE(1, 12);
  bitmap.writeUInt16LE(32, 14);
  bitmap.writeUInt32LE(size * size * 4 + maskRowBytes * size, 20);
  for (let row = 0; row < size; row += 1) {
    const target = BITMAP_HEADER_BYTES + (size - 1 - row) * size * 4;
    for (let column = 0; column < size; column += 1) {
      const source = (row * size + column) * 4;
      bitmap[target + column * 4] = rgba[source + 2]!;
      bitmap[target + column * 4 + 1] = rgba[source + 1]!;
      bitmap[target + column * 4 + 2] = rgba[source]!;
      bitmap[target + column * 4 + 3] = rgba[source + 3]!;
    }
  }
  return bitmap;
}

export function iconFile(pictures: readonly IconPicture[]): Buffer {
  const images = pictures.map((picture) => (picture.size >= PNG_FROM_SIZE ? Buffer.from(picture.png) : iconBitmap(picture)));
  const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon, not cursor
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach((picture, index) => {
    const entry = HEADER_BYTES + ENTRY_BYTES * index;
    header.writeUInt8(picture.size >= 256 ? 0 : picture.size, entry); // 0 means 256
    header.writeUInt8(picture.size >= 256 ? 0 : picture.size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(images[index]!.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += images[index]!.length;
  });
  return Buffer.concat([header, ...images]);
}

export interface IconEntry {
  size: number;
  format: 'png' | 'bitmap';
  bytes: Buffer;
}

/** Reads an icon file's directory back, for checks. */
export function readIconFile(file: Buffer): IconEntry[] {
  if (file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) throw new Error('Expected an icon file, got something else');
  return Array.from({ length: file.readUInt16LE(4) }, (_, index) => {
    const entry = HEADER_BYTES + ENTRY_BYTES * index;
    const bytes = file.subarray(file.readUInt32LE(entry + 12), file.readUInt32LE(entry + 12) + file.readUInt32LE(entry + 8));
    return { size: file.readUInt8(entry) || 256, format: bytes.subarray(1, 4).toString('latin1') === 'PNG' ? 'png' : 'bitmap', bytes };
  });
}
