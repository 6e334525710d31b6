/**
 * Small, valid document and picture files, drawn in code so the demo ships no sample files:
 * a one-page PDF, an RGB PNG, a grey-scale TIFF and a JPEG made of flat 8×8 blocks.
 */
import { crc32, deflateSync } from 'node:zlib';

// ---------------------------------------------------------------- PDF

function pdfText(text: string): string {
  // only printable ASCII reaches the page; the three PDF string specials are escaped
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

/** A one-page Letter PDF with a title and lines of text in Helvetica. */
export function makePdf(title: string, lines: readonly string[]): Buffer {
  // Each Td moves relative to the start of the previous line, so the title sits at y 720, the
  // first text line at 688 and the next at 670. Nothing wraps or starts a new page: the 36th line,
  // at y 58, already falls below the rule drawn at y 60.
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 720 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf',
    '0 -32 Td',
    ...lines.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -18 Td']),
    'ET',
    '0.6 G 72 60 m 540 60 l S',
  ].join('\n');
  // An object's number is its place in this list plus one, and references such as `5 0 R` are
  // written out by hand, so inserting or moving an entry means renumbering them. The info
  // dictionary must stay last, because the trailer finds it by the list's length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (Kestro demo server) >>`,
  ];
  // The four characters above 127 mark the file as binary. Each must become one byte, which is why
  // every length, and the final buffer, uses latin1; UTF-8 would double them and shift all
  // offsets.
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it points at the first digit of its `n
    // 0 obj` line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Cross-reference entries have a fixed width of 20 bytes, so the space before each newline is
  // part of the format. Entry 0 heads the list of free objects, hence the size of one more than
  // the objects.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

// ---------------------------------------------------------------- PNG

export type Rgb = readonly [number, number, number];

/** A drawing surface of RGB pixels. */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Clips to the canvas instead of failing: a rectangle at x -2 with width 4 paints columns 0 and
   * 1. Coordinates must be whole numbers, since they become array indexes.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col++) {
        const i = (row * this.width + col) * 3;
        this.pixels[i] = color[0];
        this.pixels[i + 1] = color[1];
        this.pixels[i + 2] = color[2];
      }
    }
  }

  /**
   * Does no clipping, unlike `rect`: the caller must keep x and y inside the canvas, as an x past
   * the right edge reads from the next row.
   */
  at(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]];
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length field, and the length counts the
  // data alone.
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

function encodePng(canvas: Canvas): Buffer {
  // The last three bytes stay zero, which selects deflate, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const stride = canvas.width * 3;
  // Every row gets one extra leading byte for its filter type: 240 pixels take 721 bytes, so 160
  // rows take 115,360 before compression.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let row = 0; row < canvas.height; row++) {
    raw[row * (stride + 1)] = 0; // no filter
    Buffer.from(canvas.pixels.buffer, canvas.pixels.byteOffset + row * stride, stride).copy(raw, row * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture of a signed delivery receipt: ruled lines, a stamp and a signature stroke. */
export function makeReceiptPng(seed: number): Buffer {
  const canvas = new Canvas(240, 160);
  canvas.rect(0, 0, 240, 4, [40, 70, 120]);
  canvas.rect(12, 14, 110, 8, [60, 60, 60]);
  for (let line = 0; line < 6; line++) {
    // Three bits of the seed, starting one bit higher for each line, set the length in steps of 10
    // from 140 to 210. Seed 5 gives 190, 160, 150 and then 140 for the rest.
    const width = 140 + ((seed >> line) & 7) * 10;
    canvas.rect(12, 34 + line * 14, width, 4, [170, 170, 170]);
  }
  canvas.rect(170, 14, 58, 30, [200, 40, 40]);
  canvas.rect(174, 18, 50, 22, [255, 255, 255]);
  for (let x = 0; x < 120; x++) {
    const y = 136 + Math.round(8 * Math.sin((x + seed) / 9));
    canvas.rect(20 + x, y, 2, 2, [20, 40, 160]);
  }
  return encodePng(canvas);
}

// ---------------------------------------------------------------- TIFF

/** An uncompressed 8-bit grey-scale TIFF of a scanned form (little-endian, one strip). */
export function makeScanTiff(seed: number): Buffer {
  const width = 96;
  const height = 64;
  const pixels = Buffer.alloc(width * height, 235);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rules lie on rows 9, 19 and so on, starting at column 7 with a ragged right end. With seed
      // 0, row 9 stops at column 80 (x < 96 - 6 - 9). Columns 2 and 93 are drawn dark on every row
      // as the form's edges.
      const ruled = y % 10 === 9 && x > 6 && x < width - 6 - ((seed + y) % 20);
      if (ruled || x === 2 || x === width - 3) pixels[y * width + x] = 60;
    }
  }
  const entries: [tag: number, type: number, value: number][] = [];
  const headerSize = 8;
  // Must equal the number of entries pushed below, since the offsets are worked out before the
  // list exists: the directory takes 150 bytes, the two resolution fractions start at 158 and the
  // pixels at 174.
  const entryCount = 12;
  const ifdSize = 2 + entryCount * 12 + 4;
  const rationalOffset = headerSize + ifdSize;
  const dataOffset = rationalOffset + 16;
  // TIFF wants the tags in ascending order. Type 3 is a 16-bit value and type 4 a 32-bit one; type
  // 5 is a fraction too big for the entry, so its value is the offset where the fraction lies.
  entries.push(
    [256, 3, width],
    [257, 3, height],
    [258, 3, 8],
    [259, 3, 1],
    [262, 3, 1],
    [273, 4, dataOffset],
    [277, 3, 1],
    [278, 3, height],
    [279, 4, pixels.length],
    [282, 5, rationalOffset],
    [283, 5, rationalOffset + 8],
    [296, 3, 2],
  );
  const file = Buffer.alloc(dataOffset + pixels.length);
  file.write('II', 0, 'ascii');
  file.writeUInt16LE(42, 2);
  file.writeUInt32LE(headerSize, 4);
  file.writeUInt16LE(entryCount, headerSize);
  entries.forEach(([tag, type, value], index) => {
    const at = headerSize + 2 + index * 12;
    file.writeUInt16LE(tag, at);
    file.writeUInt16LE(type, at + 2);
    file.writeUInt32LE(1, at + 4);
    if (type === 3) file.writeUInt16LE(value, at + 8);
    else file.writeUInt32LE(value, at + 8);
  });
  file.writeUInt32LE(0, headerSize + 2 + entryCount * 12); // no further image
  for (const at of [rationalOffset, rationalOffset + 8]) {
    file.writeUInt32LE(72, at);
    file.writeUInt32LE(1, at + 4);
  }
  pixels.copy(file, dataOffset);
  return file;
}

// ---------------------------------------------------------------- JPEG

// the standard luminance DC table: code lengths 1-16 and the categories they code
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/**
 * Codes of one length count upwards, and moving to the next length appends a zero bit. With the
 * table above, category 0 gets 00, categories 1 to 5 get 010 to 110, and category 6 gets 1110.
 */
function canonicalCodes(bits: readonly number[], values: readonly number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // Inside scan data a 0xff byte would be read as the start of a marker, so a zero byte is
    // stuffed after it.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // Pads the last byte with one bits; `write` sets the count back to zero when the byte fills,
    // which ends the loop. Nothing is added when the bits already end on a byte.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: number[]): Buffer {
  // The length field counts its own two bytes but not the marker, hence the + 2.
  return Buffer.from([0xff, marker, ((data.length + 2) >> 8) & 0xff, (data.length + 2) & 0xff, ...data]);
}

/**
 * Encodes a canvas whose every 8×8 block is one flat colour as a baseline JPEG. A flat block
 * has no AC energy, so each block is its DC value and an end-of-block code, and decodes exactly.
 */
function encodeBlockJpeg(canvas: Canvas): Buffer {
  if (canvas.width % 8 !== 0 || canvas.height % 8 !== 0) throw new Error('the picture must be whole 8×8 blocks');
  const dc = canonicalCodes(DC_BITS, DC_VALUES);
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < canvas.height / 8; by++) {
    for (let bx = 0; bx < canvas.width / 8; bx++) {
      // Only the top left pixel stands for the block; the rest are taken to match it and are not
      // checked.
      const [r, g, b] = canvas.at(bx * 8, by * 8);
      const ycc = [0.299 * r + 0.587 * g + 0.114 * b, 128 - 0.168736 * r - 0.331264 * g + 0.5 * b, 128 + 0.5 * r - 0.418688 * g - 0.081312 * b];
      ycc.forEach((value, component) => {
        // The DC coefficient of a flat block is eight times its level, and the quantisation table
        // of ones leaves it as it is. Differences stay within ±2040, which needs category 11 at
        // most, the last one in the table.
        const coefficient = Math.round((value - 128) * 8);
        const diff = coefficient - previous[component];
        previous[component] = coefficient;
        const category = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const { code, length } = dc.get(category)!;
        writer.write(code, length);
        // Negative differences are stored offset so that their top bit is 0. Both 5 and -5 have
        // category 3: 5 is written as 101, and -5 becomes -5 + 8 - 1 = 2, written as 010.
        if (category > 0) writer.write(diff > 0 ? diff : diff + (1 << category) - 1, category);
        writer.write(0, 1); // end of block: the AC table's one code
      });
    }
  }
  const scan = writer.finish();
  const h = canvas.height;
  const w = canvas.width;
  // The tables and the frame header must come before the scan that uses them. All three components
  // share one quantisation table, one DC table and one AC table, and have no subsampling, so each
  // 8×8 block of the canvas yields exactly one block per component.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A 64×64 portrait: head and shoulders in blocks over a coloured background. */
export function makePortraitJpeg(background: Rgb, shirt: Rgb, skin: Rgb, hair: Rgb): Buffer {
  const canvas = new Canvas(64, 64, background);
  const plan = ['........', '...hh...', '..hssh..', '..ssss..', '...ss...', '..cccc..', '.cccccc.', 'cccccccc'];
  plan.forEach((row, y) =>
    [...row].forEach((cell, x) => {
      // A dot gives no colour, so the background already on the canvas shows through.
      const color = cell === 'h' ? hair : cell === 's' ? skin : cell === 'c' ? shirt : undefined;
      if (color) canvas.rect(x * 8, y * 8, 8, 8, color);
    }),
  );
  return encodeBlockJpeg(canvas);
}
