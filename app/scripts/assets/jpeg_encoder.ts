// A baseline JPEG encoder (JFIF, 4:4:4, the standard Huffman tables): enough to ship opaque
// pictures such as the splash screen as real JPEG files without a native image library.

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Stored row by row, not in zigzag order; the zigzag table is applied when it is written or used.
 * Larger divisors toward the lower right discard more of the fine detail.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const chromaQuant = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * counts[i] is the number of codes that are i + 1 bits long, and symbols lists their values from
 * shortest code to longest. The counts must add up to the number of symbols.
 */
interface HuffmanSpec {
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}

/**
 * The high four bits of an AC symbol give the zeros skipped and the low four the bit length of the
 * value that follows: 0x31 is three zeros, then a 1-bit value. 0x00 ends a block and 0xf0 stands
 * for sixteen zeros.
 */
const acSymbolsLuma = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
  0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
  0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
  0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
  0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
  0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
  0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
  0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

const acSymbolsChroma = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
  0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
  0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
  0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
  0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
  0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
  0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
  0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

/**
 * DC symbols are bit lengths of the difference between neighbouring blocks, from 0 to 11.
 */
const dcLuma: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const dcChroma: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const acLuma: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: acSymbolsLuma,
};
const acChroma: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: acSymbolsChroma,
};

/** The four standard tables, exported so a test can check their consistency. */
export const standardHuffmanTables = { dcLuma, dcChroma, acLuma, acChroma } as const;

interface HuffmanCode {
  readonly code: number;
  readonly length: number;
}

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift to the next length.
 * For dcLuma, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. A decoder
 * rebuilds the same codes from the counts and symbols in the header.
 */
function buildCodes(spec: HuffmanSpec): Map<number, HuffmanCode> {
  const codes = new Map<number, HuffmanCode>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    const count = spec.counts[length - 1] ?? 0;
    for (let i = 0; i < count; i++) {
      const symbol = spec.symbols[k++];
      if (symbol === undefined) throw new Error('Huffman table has fewer symbols than its counts');
      codes.set(symbol, { code: code++, length });
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table, lower values coarsen it and higher ones refine it. At 90 the
 * scale is 20, so 16 becomes floor(370 / 100) = 3. The limits 1 and 255 avoid division by zero and
 * fit each entry in one byte.
 */
function scaledQuant(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Goes straight to the output, past any bits still pending in buffer, so it belongs before the
   * entropy-coded data or after flushWithOnes.
   */
  byte(value: number): void {
    this.bytes.push(value & 0xff);
  }

  word(value: number): void {
    this.byte(value >> 8);
    this.byte(value);
  }

  /**
   * Writes the lowest length bits of value, highest first; up to seven bits wait in buffer between
   * calls.
   */
  bits(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((value >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xFF inside the entropy-coded data must be followed by a stuffed zero.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }

  flushWithOnes(): void {
    // With 3 bits pending this adds five ones (31). Going through bits means that a final 0xFF is
    // stuffed as well.
    if (this.count > 0) this.bits((1 << (8 - this.count)) - 1, 8 - this.count);
  }

  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/**
 * Entry u * 8 + x holds frequency u at sample x. The scaling is built in, so a flat block of value
 * v yields a DC coefficient of 8v.
 */
const cosTable: number[] = [];
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) {
    const c = u === 0 ? Math.SQRT1_2 : 1;
    cosTable.push((c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16));
  }
}

/**
 * Transforms rows into tmp, then columns into out. Splitting it this way takes 1,024
 * multiplications instead of 4,096 for the direct sum.
 */
function forwardDct(block: Float64Array, out: Float64Array): void {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (cosTable[u * 8 + x] ?? 0) * (block[y * 8 + x] ?? 0);
      tmp[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (cosTable[v * 8 + y] ?? 0) * (tmp[y * 8 + u] ?? 0);
      out[v * 8 + u] = sum;
    }
  }
}

/**
 * Bits needed for the magnitude of an integer: 0 gives 0, 1 gives 1 and -5 gives 3.
 */
function bitLength(value: number): number {
  let magnitude = Math.abs(value);
  let length = 0;
  while (magnitude > 0) {
    length++;
    magnitude >>= 1;
  }
  return length;
}

/**
 * Negative values are shifted so that their first bit is 0: with length 3, 5 is written as 101 and
 * -5 as -5 + 7 = 2, or 010. A zero has length 0 and writes nothing.
 */
function writeValue(writer: BitWriter, value: number, length: number): void {
  writer.bits(value < 0 ? value + (1 << length) - 1 : value, length);
}

function writeCode(writer: BitWriter, codes: Map<number, HuffmanCode>, symbol: number): void {
  const code = codes.get(symbol);
  if (!code) throw new Error(`No Huffman code for symbol ${symbol}`);
  writer.bits(code.code, code.length);
}

/**
 * Encodes RGBA pixels (row-major, 4 bytes each) as a baseline JPEG. Transparent pixels are
 * composed over white, since JPEG has no alpha channel.
 */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 90): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`Invalid JPEG size ${width}x${height}`);
  }
  // The frame header stores each side in 16 bits.
  if (width > 0xffff || height > 0xffff) throw new Error('JPEG size exceeds 65535');
  if (rgba.length < width * height * 4) throw new Error('Pixel buffer is smaller than the size');

  // Index 0 is for luma and index 1 for both chroma planes, here and in the code tables.
  const quants = [scaledQuant(lumaQuant, quality), scaledQuant(chromaQuant, quality)];
  const dcCodes = [buildCodes(dcLuma), buildCodes(dcChroma)];
  const acCodes = [buildCodes(acLuma), buildCodes(acChroma)];
  const w = new BitWriter();

  w.word(0xffd8);
  w.word(0xffe0);
  // Segment lengths include their own two bytes: 2 + 4 for the name + 10 for the rest.
  w.word(16);
  for (const c of 'JFIF') w.byte(c.charCodeAt(0));
  // The name's closing zero, version 1.1, no density unit, a 1 by 1 density and no thumbnail.
  [0, 1, 1, 0, 0, 1, 0, 1, 0, 0].forEach((b) => w.byte(b));

  w.word(0xffdb);
  w.word(2 + 2 * 65);
  quants.forEach((table, id) => {
    w.byte(id);
    // The format wants the divisors in zigzag order, matching the order of the coefficients.
    for (const index of zigzag) w.byte(table[index] ?? 1);
  });

  w.word(0xffc0);
  w.word(17);
  w.byte(8);
  // Height comes before width in this header.
  w.word(height);
  w.word(width);
  w.byte(3);
  [
    [1, 0],
    [2, 1],
    [3, 1],
  ].forEach(([id, table]) => {
    w.byte(id ?? 0);
    // One sample horizontally and vertically for each component, so chroma keeps full resolution.
    w.byte(0x11);
    w.byte(table ?? 0);
  });

  // The high four bits of the first number select DC (0) or AC (1), the low four the table id that
  // the scan header refers to.
  const tables: [number, HuffmanSpec][] = [
    [0x00, dcLuma],
    [0x10, acLuma],
    [0x01, dcChroma],
    [0x11, acChroma],
  ];
  w.word(0xffc4);
  w.word(2 + tables.reduce((n, [, spec]) => n + 17 + spec.symbols.length, 0));
  for (const [classAndId, spec] of tables) {
    w.byte(classAndId);
    spec.counts.forEach((c) => w.byte(c));
    spec.symbols.forEach((s) => w.byte(s));
  }

  w.word(0xffda);
  w.word(12);
  w.byte(3);
  [
    [1, 0x00],
    [2, 0x11],
    [3, 0x11],
  ].forEach(([id, tablesByte]) => {
    w.byte(id ?? 0);
    w.byte(tablesByte ?? 0);
  });
  // Baseline scans cover all coefficients, 0 to 63, in one pass without successive approximation.
  w.byte(0);
  w.byte(63);
  w.byte(0);

  // Each component keeps its own last DC value across blocks. The decoder adds the differences up
  // in the same order, so the block order must not change.
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Blocks that reach past the picture repeat its last row or column: at width 10, columns
        // 10 to 15 copy column 9.
        const py = Math.min(by + y, height - 1);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(bx + x, width - 1);
          const o = (py * width + px) * 4;
          // Expects colour that is not premultiplied by alpha: black at alpha 51 gives a = 0.2 and
          // becomes 204 over white.
          const a = (rgba[o + 3] ?? 255) / 255;
          const r = (rgba[o] ?? 0) * a + 255 * (1 - a);
          const g = (rgba[o + 1] ?? 0) * a + 255 * (1 - a);
          const b = (rgba[o + 2] ?? 0) * a + 255 * (1 - a);
          const i = y * 8 + x;
          // Only luma needs the shift by 128; the chroma formulas are already centred on zero.
          // White gives 127, 0, 0.
          planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let component = 0; component < 3; component++) {
        const table = component === 0 ? 0 : 1;
        const quant = quants[table]!;
        forwardDct(planes[component]!, coefficients);
        // Reorders and divides in one step, so position 0 is the DC value and the zeros tend to
        // gather at the end.
        const quantized = zigzag.map((index) =>
          Math.round((coefficients[index] ?? 0) / (quant[index] ?? 1)),
        );
        const dc = quantized[0] ?? 0;
        const diff = dc - (previousDc[component] ?? 0);
        previousDc[component] = dc;
        const dcLength = bitLength(diff);
        writeCode(w, dcCodes[table]!, dcLength);
        writeValue(w, diff, dcLength);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = quantized[k] ?? 0;
          if (value === 0) {
            run++;
            continue;
          }
          // A symbol can hold a run of at most 15. A run of 20 emits one 0xf0 and leaves 4 for the
          // value's own symbol.
          while (run > 15) {
            writeCode(w, acCodes[table]!, 0xf0);
            run -= 16;
          }
          const length = bitLength(value);
          writeCode(w, acCodes[table]!, (run << 4) | length);
          writeValue(w, value, length);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code; a block whose last coefficient is
        // nonzero needs none.
        if (run > 0) writeCode(w, acCodes[table]!, 0x00);
      }
    }
  }
  // Must come before the end marker, which bypasses the pending bits.
  w.flushWithOnes();
  w.word(0xffd9);
  return w.toBuffer();
}
