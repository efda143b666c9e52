/*
 * Builds PNG, JPEG and PDF bytes in memory, with zlib's deflate as the only outside help. Canvas
 * holds RGB pixels on which later shapes cover earlier ones; curved and slanted shapes are inside
 * tests handed to fill, and toPng packs the result into checksummed chunks. gradientJpeg bypasses
 * Canvas and sends its codes through BitWriter, while textPdf assembles a string and records byte
 * offsets for its cross-reference table.
 */
import { deflateSync } from 'node:zlib';

/** A small RGB canvas for the demo pictures, drawn by shape tests with 3x3 supersampling. */
export type Rgb = [number, number, number];

export class Canvas {
  /**
   * Row by row from the top left, three bytes a pixel: (x, y) starts at (y * width + x) * 3.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  /** Paints every pixel whose area `inside` covers, blending by coverage. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgb, box?: [number, number, number, number]) {
    // The box only saves work, but it must enclose the shape, as nothing outside it is tested. The
    // loops also clip it to the canvas, so shapes may overhang the edge.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    const S = 3;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) {
          // Samples sit at 1/6, 1/2 and 5/6 of the pixel in each direction.
          for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hits++;
        }
        if (hits === 0) continue;
        // Coverage from 1/9 to 1. White over black with 3 hits of 9 gives 255 / 3 = 85, which
        // smooths the edge.
        const a = hits / (S * S);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - a) + colour[c] * a);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb) {
    if ([x, y, w, h].every(Number.isInteger)) {
      // Whole pixels need no sampling.
      for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
        for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++)
          this.pixels.set(colour, (py * this.width + px) * 3);
      }
      return;
    }
    this.fill((px, py) => px >= x && px < x + w && py >= y && py < y + h, colour, [x, y, x + w, y + h]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, colour: Rgb) {
    this.fill(
      (px, py) => {
        // Clamps the point to the rectangle left after insetting by r, then measures the distance
        // to it, so only corners are rounded. For the icon plate (4, 4) clamps to (32, 32), and
        // 28² + 28² exceeds 28², so it stays unpainted. r must not exceed half of either side.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      colour,
      [x, y, x + w, y + h],
    );
  }

  disc(cx: number, cy: number, r: number, colour: Rgb) {
    this.fill((px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, colour, [cx - r, cy - r, cx + r, cy + r]);
  }

  ring(cx: number, cy: number, r: number, width: number, colour: Rgb) {
    // The stroke is centred on r: radius 38 with width 6 covers 35 to 41.
    this.fill((px, py) => Math.abs(Math.hypot(px - cx, py - cy) - r) <= width / 2, colour, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ]);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, colour: Rgb) {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Equal end points would divide by zero; with 1 instead, t is 0 and the line becomes a dot.
    const len2 = dx * dx + dy * dy || 1;
    this.fill(
      (px, py) => {
        // Position of the nearest point along the segment, held between 0 and 1, which gives the
        // line round ends.
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2));
        return Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy)) <= width / 2;
      },
      colour,
      [Math.min(x0, x1) - width, Math.min(y0, y1) - width, Math.max(x0, x1) + width, Math.max(y0, y1) + width],
    );
  }

  polygon(points: [number, number][], colour: Rgb) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      (px, py) => {
        let inside = false;
        // Plain indexing: this runs for every sample of every pixel.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const xi = points[i][0];
          const yi = points[i][1];
          const xj = points[j][0];
          const yj = points[j][1];
          // Toggles for each edge crossed to the right of the point; an odd count means inside. A
          // level edge has both ends on the same side of py and is skipped, so the division never
          // meets zero.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      colour,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }

  /** Writes text in a 5x7 dot font, each dot `scale` pixels wide. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb) {
    let cx = x;
    for (const ch of text) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++) {
            if (row & (1 << (4 - gx))) this.rect(cx + gx * scale, y + gy * scale, scale, scale, colour);
          }
        });
      }
      // Five dots plus one of spacing. A character absent from FONT draws nothing but still
      // advances.
      cx += 6 * scale;
    }
  }

  toPng(): Buffer {
    // Each PNG row is preceded by a filter byte; 0 means the row is stored unfiltered.
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      Buffer.from(this.pixels.buffer, this.pixels.byteOffset + y * this.width * 3, this.width * 3).copy(
        raw,
        y * stride + 1,
      );
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw, { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// Rows of a 5x7 dot font, highest bit leftmost; only the characters the pictures use.
const FONT: Record<string, number[]> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  N: [0x11, 0x19, 0x15, 0x13, 0x11, 0x11, 0x11],
  c: [0x00, 0x00, 0x0e, 0x10, 0x10, 0x11, 0x0e],
  m: [0x00, 0x00, 0x1a, 0x15, 0x15, 0x11, 0x11],
  r: [0x00, 0x00, 0x16, 0x19, 0x10, 0x10, 0x10],
  '?': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x00, 0x04],
  '=': [0x00, 0x00, 0x1f, 0x00, 0x1f, 0x00, 0x00],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

/**
 * One entry per byte value, so crc32 can take a whole byte at each step instead of eight single
 * bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // Bitwise results are signed in JavaScript; the shift makes the value unsigned, as writeUInt32BE
  // requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data: for IHDR 13 and 17
 * bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A baseline JPEG of a vertical colour gradient. Every 8x8 block is flat, so each block needs
 * only its DC coefficient; the Huffman tables hold just the symbols used.
 */
export function gradientJpeg(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  // Rounds up to whole blocks: 960 by 540 becomes 120 by 68, and the frame header keeps the true
  // size so decoders crop the surplus.
  const w = Math.ceil(width / 8);
  const h = Math.ceil(height / 8);
  const bits = new BitWriter();
  // Last DC value of each component, since JPEG stores only differences. Along a row the colour is
  // constant, so every block after the first has difference 0.
  const previous = [0, 0, 0];
  for (let by = 0; by < h; by++) {
    const t = h > 1 ? by / (h - 1) : 0;
    const [r, g, b] = top.map((c, i) => c + (bottom[i] - c) * t);
    const ycc = [
      0.299 * r + 0.587 * g + 0.114 * b,
      128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
      128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
    ];
    for (let bx = 0; bx < w; bx++) {
      for (let c = 0; c < 3; c++) {
        // The DC of a flat block is 8 × (value − 128); the quantiser is 1.
        const dc = Math.round(8 * (ycc[c] - 128));
        const diff = dc - previous[c];
        previous[c] = dc;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        bits.write(size, 4); // the DC table gives every size a 4-bit code equal to the size
        // Negative differences are stored offset by 2^size - 1. For a first value of -285 the size
        // is 9 and 226 is written.
        if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0, 1); // end of block: the AC table's only code
      }
    }
  }
  const segment = (marker: number, body: number[]) => {
    // The length field counts its own two bytes but not the marker.
    const len = body.length + 2;
    return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...body]);
  };
  // Twelve codes of 4 bits for sizes 0 to 11. Codes are assigned in symbol order, which is why
  // each equals its size.
  const dcCounts = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const acCounts = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...new Array(64).fill(1)]),
    segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...acCounts, 0x00]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * Packs bits into bytes, highest bit first.
 */
class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number) {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flush();
    }
  }

  finish(): Buffer {
    // Pads the last byte with ones, as JPEG expects; flush resets count, which ends the loop.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }

  private flush() {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0); // byte stuffing
    this.current = 0;
    this.count = 0;
  }
}

/** A one-page PDF holding lines of plain text (Helvetica). */
export function textPdf(title: string, lines: string[]): Buffer {
  // Backslashes and parentheses have a meaning inside PDF strings and are escaped; characters
  // outside printable ASCII become question marks.
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => `\\${m}`).replace(/[^\x20-\x7e]/g, '?');
  const content = [
    'BT',
    '/F1 20 Tf',
    '56 780 Td',
    `(${esc(title)}) Tj`,
    '/F1 12 Tf',
    '0 -32 Td',
    ...lines.flatMap((l) => [`(${esc(l)}) Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  // Position fixes the object number, index plus one, so references such as "5 0 R" break if the
  // order changes.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the offset of its first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Same encoding as in the measurements, so the recorded offsets hold.
  return Buffer.from(out, 'latin1');
}
