// Small baseline (SOF0) JPEG encoder: YCbCr 4:2:0, the example Huffman tables of the JPEG
// standard (Annex K) and IJG quality scaling. resvg only writes PNG and no JPEG encoder is a
// declared dependency, so the background picture is encoded here, deterministically.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Stored row by row, not in zigzag order; scaleTable reorders it. At quality 50 the factor is 100,
 * which gives these values back unchanged.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * counts[i] is how many codes are i + 1 bits long, and symbols lists their values in code order,
 * so the counts must add up to symbols.length. The same two lists go into the file, from which a
 * decoder rebuilds the codes.
 */
type HuffmanTable = { counts: number[]; symbols: number[] };

const DC_LUMA: HuffmanTable = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanTable = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffmanTable = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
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
  ],
};
const AC_CHROMA: HuffmanTable = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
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
  ],
};

type Code = { code: number; length: number };

/** Canonical Huffman codes for a table given as code-length counts plus symbols. */
function buildCodes({ counts, symbols }: HuffmanTable): Code[] {
  // Indexed by symbol, not by position, so a symbol absent from the table has no entry.
  const codes: Code[] = [];
  let code = 0;
  let next = 0;
  counts.forEach((count, index) => {
    // Codes of one length are consecutive, and moving to the next length appends a zero bit. For
    // DC_LUMA, symbol 0 gets 00, the counter goes 1 then 2, symbols 1 to 5 get 010 to 110, and
    // symbol 6 gets 1110.
    for (let i = 0; i < count; i++) codes[symbols[next++]] = { code: code++, length: index + 1 };
    code <<= 1;
  });
  return codes;
}

/** IJG scaling, so `quality` means what it means for libjpeg. Returned in zigzag order. */
function scaleTable(base: number[], quality: number): number[] {
  // Clamping to at least 1 also keeps the division below from seeing zero.
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const factor = q < 50 ? 5000 / q : 200 - q * 2;
  // Quality 75 gives factor 50, so a base of 16 becomes floor(850 / 100) = 8. At quality 100 the
  // factor is 0 and every entry would be 0; the lower bound of 1 keeps encodeBlock from dividing
  // by zero, and 255 is the most a one-byte entry holds.
  return ZIGZAG.map((natural) =>
    Math.min(255, Math.max(1, Math.floor((base[natural] * factor + 50) / 100))),
  );
}

// DCT-II basis, cos((2x + 1) u pi / 16) scaled by C(u) / 2.
const BASIS = Array.from({ length: 64 }, (_, i) => {
  const u = i >> 3;
  const x = i & 7;
  return ((u === 0 ? Math.SQRT1_2 : 1) / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * The 2-D transform is done as eight row transforms followed by eight column transforms, 1024
 * products instead of 4096. The result is in natural order, with the vertical frequency v choosing
 * the row, which is what ZIGZAG indexes.
 */
function forwardDct(block: Float64Array, out: Float64Array): void {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += BASIS[u * 8 + x] * block[y * 8 + x];
      rows[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += BASIS[v * 8 + y] * rows[y * 8 + u];
      out[v * 8 + u] = sum;
    }
  }
}

/**
 * Packs bits into bytes, most significant first. Between calls, buffer holds fewer than eight
 * pending bits and count says how many.
 */
class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Writes the low `length` bits of value, highest first. A length of 0 writes nothing, which
   * encodeBlock relies on when a DC difference is zero.
   */
  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.buffer = (this.buffer << 1) | ((value >> bit) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the standard asks. */
  finish(): number[] {
    // Ends when flushByte resets count, so output already on a byte boundary gets no padding.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in entropy-coded data would read as a marker, so it is stuffed with a zero.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

/** Magnitude category and the extra bits of a coefficient, as the JPEG entropy coder wants. */
function category(value: number): { size: number; bits: number } {
  const magnitude = Math.abs(value);
  const size = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
  // A negative value is stored as itself plus 2^size - 1, so its leading bit is 0 while a positive
  // one's is 1. Both 5 and -5 have size 3: 5 is written as 101, and -5 as -5 + 7 = 2, or 010.
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return { size, bits };
}

/**
 * The coding state of one colour channel. quant is in zigzag order, and previousDc changes with
 * each block encoded, so a component must not be shared between channels.
 */
type Component = { quant: number[]; dc: Code[]; ac: Code[]; previousDc: number };

function encodeBlock(writer: BitWriter, block: Float64Array, component: Component): void {
  const coefficients = new Float64Array(64);
  forwardDct(block, coefficients);
  // The coefficients are in natural order but quant and the result are in zigzag order, hence the
  // two different indexes.
  const quantized = ZIGZAG.map((natural, k) =>
    Math.round(coefficients[natural] / component.quant[k]),
  );

  // DC is coded as the difference from the same channel's previous block: 10 followed by 7 sends
  // -3, size 2 with bits 00. Blocks must therefore be encoded in the order they are decoded.
  const dc = category(quantized[0] - component.previousDc);
  component.previousDc = quantized[0];
  writer.write(component.dc[dc.size].code, component.dc[dc.size].length);
  writer.write(dc.bits, dc.size);

  let zeros = 0;
  for (let k = 1; k < 64; k++) {
    if (quantized[k] === 0) {
      zeros++;
      continue;
    }
    // A symbol has four bits for the run, so longer runs first emit 0xf0, which stands for sixteen
    // zeros. Twenty zeros before a 3 become 0xf0 and then symbol 0x42: run 4, size 2. Doing this
    // only once a nonzero value turns up leaves trailing zeros to the end-of-block code.
    while (zeros > 15) {
      writer.write(component.ac[0xf0].code, component.ac[0xf0].length);
      zeros -= 16;
    }
    const ac = category(quantized[k]);
    const symbol = component.ac[(zeros << 4) | ac.size];
    writer.write(symbol.code, symbol.length);
    writer.write(ac.bits, ac.size);
    zeros = 0;
  }
  // Symbol 0 ends the block early. It is left out when the last coefficient is nonzero, since the
  // block is then already full.
  if (zeros > 0) writer.write(component.ac[0].code, component.ac[0].length);
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker: a 14-byte body gives 16.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClassAndId: number, table: HuffmanTable): number[] {
  return [tableClassAndId, ...table.counts, ...table.symbols];
}

/** Encodes 8-bit RGBA pixels (alpha ignored) as a baseline JFIF JPEG. */
export function encodeBaselineJpeg(
  rgba: Uint8Array,
  width: number,
  height: number,
  quality: number,
): Uint8Array {
  // These tables both divide the coefficients and are written to the file; the two uses must match
  // for the decoder to restore the right scale.
  const lumaQuant = scaleTable(LUMA_QUANT, quality);
  const chromaQuant = scaleTable(CHROMA_QUANT, quality);

  // Full-resolution planes, level-shifted to be centred on zero as the DCT expects.
  const planes = [0, 1, 2].map(() => new Float64Array(width * height));
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    // Only luma needs the shift: white gives 255 - 128 = 127, while the chroma weights sum to zero
    // and are centred already.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  // Edge pixels are repeated past the picture so partial blocks do not ring.
  const sample = (plane: Float64Array, x: number, y: number): number =>
    plane[Math.min(y, height - 1) * width + Math.min(x, width - 1)];

  const luma: Component = {
    quant: lumaQuant,
    dc: buildCodes(DC_LUMA),
    ac: buildCodes(AC_LUMA),
    previousDc: 0,
  };
  const chroma = [1, 2].map((): Component => ({
    quant: chromaQuant,
    dc: buildCodes(DC_CHROMA),
    ac: buildCodes(AC_CHROMA),
    previousDc: 0,
  }));

  const writer = new BitWriter();
  const block = new Float64Array(64);
  // Each 16x16 unit holds four luma blocks, then one block for each chroma plane, in the order the
  // scan header declares. A width of 17 takes two units per row, the second filled mostly with
  // repeated edge pixels.
  for (let mcuY = 0; mcuY < height; mcuY += 16) {
    for (let mcuX = 0; mcuX < width; mcuX += 16) {
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ]) {
        for (let i = 0; i < 64; i++) {
          block[i] = sample(planes[0], mcuX + dx + (i & 7), mcuY + dy + (i >> 3));
        }
        encodeBlock(writer, block, luma);
      }
      chroma.forEach((component, c) => {
        const plane = planes[c + 1];
        for (let i = 0; i < 64; i++) {
          const x = mcuX + (i & 7) * 2;
          const y = mcuY + (i >> 3) * 2;
          // Each chroma sample is the mean of a 2x2 pixel square, so one 8x8 block covers the
          // whole unit.
          block[i] =
            (sample(plane, x, y) +
              sample(plane, x + 1, y) +
              sample(plane, x, y + 1) +
              sample(plane, x + 1, y + 1)) /
            4;
        }
        encodeBlock(writer, block, component);
      });
    }
  }

  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, two bytes each, so neither may exceed 65535. The 0x22 gives luma
  // two blocks each way per unit against one for chroma, matching the loops above.
  const frame = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    ...[1, 0x22, 0],
    ...[2, 0x11, 1],
    ...[3, 0x11, 1],
  ];
  // Pairs each component with its Huffman tables; the ids must agree with those given to
  // huffmanSegmentBody below.
  const scan = [3, ...[1, 0x00], ...[2, 0x11], ...[3, 0x11], 0, 63, 0];
  // The tables and frame header must precede the scan. The entropy-coded bytes follow the scan
  // header directly and are not counted in its length.
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, [0x00, ...lumaQuant, 0x01, ...chromaQuant]),
    ...segment(0xc0, frame),
    ...segment(0xc4, [
      ...huffmanSegmentBody(0x00, DC_LUMA),
      ...huffmanSegmentBody(0x10, AC_LUMA),
      ...huffmanSegmentBody(0x01, DC_CHROMA),
      ...huffmanSegmentBody(0x11, AC_CHROMA),
    ]),
    ...segment(0xda, scan),
    ...writer.finish(),
    0xff,
    0xd9,
  ]);
}
