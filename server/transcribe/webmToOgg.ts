/**
 * Opus audio moved from a WebM file (what Chromium's MediaRecorder writes) into an Ogg file, packet
 * for packet, without decoding: Yandex's synchronous recognition reads Ogg Opus but not WebM.
 * Gives null for anything that is not a plain Opus WebM.
 */

const ID = {
  segment: 0x18538067,
  cluster: 0x1f43b675,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  blockGroup: 0xa0,
  trackNumber: 0xd7,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  audio: 0xe1,
  channels: 0x9f,
  simpleBlock: 0xa3,
  block: 0xa1,
} as const;

/** Containers that are entered rather than skipped; their sizes may be unknown in a live recording. */
const MASTERS = new Set<number>([ID.segment, ID.cluster, ID.tracks, ID.trackEntry, ID.blockGroup, ID.audio]);

interface Vint {
  value: number;
  length: number;
  /** All value bits set: "size unknown". */
  unknown: boolean;
}

/**
 * Reads a variable-length integer whose first set bit tells its length in bytes. Element ids keep
 * that marker bit, sizes and track numbers drop it: 0x85 is 5 in one byte, 0x40 0x7f is 127 in
 * two. Gives null when the first byte is zero or absent, or when the number runs past the buffer.
 */
function readVint(buf: Buffer, at: number, keepMarker: boolean): Vint | null {
  const first = buf[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > buf.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = buf[at + i] as number;
    // Multiplied rather than shifted, since bit operations would cut the value to 32 bits. The
    // all-ones test goes byte by byte because an eight-byte value can exceed what a number holds
    // exactly.
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

interface Track {
  number: number;
  codec: string;
  head: Buffer | null;
  channels: number;
}

interface Parsed {
  tracks: Track[];
  /** Frames in file order, with the track they belong to. */
  frames: { track: number; data: Buffer }[];
}

/**
 * Walks the elements in one flat loop without a stack: a container only moves the position to its
 * body, so its size is never needed and may be unknown. Other elements are read or skipped whole.
 * Track fields go to the most recent track entry.
 */
function parse(buf: Buffer): Parsed | null {
  const tracks: Track[] = [];
  const frames: Parsed['frames'] = [];
  let current: Track | null = null;
  let at = 0;
  while (at < buf.length) {
    const id = readVint(buf, at, true);
    if (!id) return null;
    const size = readVint(buf, at + id.length, false);
    if (!size) return null;
    const body = at + id.length + size.length;
    if (MASTERS.has(id.value)) {
      if (id.value === ID.trackEntry) {
        current = { number: 0, codec: '', head: null, channels: 1 };
        tracks.push(current);
      }
      at = body;
      continue;
    }
    // Without a size there is no telling where the next element starts.
    if (size.unknown) return null;
    const end = body + size.value;
    if (end > buf.length) break; // a recording cut short keeps what came before
    const data = buf.subarray(body, end);
    if (current && id.value === ID.trackNumber) current.number = data.readUIntBE(0, Math.min(6, data.length) || 1);
    else if (current && id.value === ID.codecId) current.codec = data.toString('latin1');
    else if (current && id.value === ID.codecPrivate) current.head = Buffer.from(data);
    else if (current && id.value === ID.channels) current.channels = data[0] ?? 1;
    else if (id.value === ID.simpleBlock || id.value === ID.block) {
      // A block opens with its track number, two bytes of time and one of flags, so the frame
      // starts three bytes after the number.
      const track = readVint(data, 0, false);
      if (!track || data.length < track.length + 3) return null;
      const flags = data[track.length + 2] as number;
      // MediaRecorder writes one frame per block; laced blocks are not expected.
      if (flags & 0x06) return null;
      frames.push({ track: track.value, data: Buffer.from(data.subarray(track.length + 3)) });
    }
    at = end;
  }
  return { tracks, frames };
}

/** Samples at 48 kHz in one Opus packet, from its table-of-contents byte. */
export function opusPacketSamples(packet: Buffer): number {
  // The top five bits choose the frame length and the low two how many frames follow; code 3 puts
  // the count in the low six bits of the second byte. For 0xfb 0x03, config 31 gives 960 and the
  // count is 3, so 2880 samples.
  const toc = packet[0];
  if (toc === undefined) return 0;
  const config = toc >> 3;
  const frameUnits =
    config < 12
      ? [480, 960, 1920, 2880][config % 4]
      : config < 16
        ? [480, 960][config % 2]
        : [120, 240, 480, 960][config % 4];
  const code = toc & 3;
  const count = code === 0 ? 1 : code === 3 ? (packet[1] ?? 0) & 0x3f : 2;
  return (frameUnits ?? 0) * count;
}

/**
 * The effect of each possible top byte after eight shifts, so that oggCrc can take a whole byte
 * per step. The unsigned shift undoes the sign that bit operations give.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/**
 * Starts at zero, takes the high bit first and does no final inversion, so the common zip-style
 * CRC-32 would not match. The page's checksum field must be zero when this runs.
 */
export function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] as number)) >>> 0;
  return crc >>> 0;
}

const SERIAL = 0x706c6f64;
const FLAG_BOS = 0x02;
const FLAG_EOS = 0x04;

function oggPage(packets: Buffer[], granule: bigint, sequence: number, flags: number): Buffer {
  const lacing: number[] = [];
  for (const p of packets) {
    let left = p.length;
    // A packet whose length is a multiple of 255 still needs a closing 0, or it would run into the
    // next: 510 bytes become 255, 255, 0.
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  const header = Buffer.alloc(27 + lacing.length);
  header.write('OggS', 0, 'latin1');
  header[4] = 0;
  header[5] = flags;
  header.writeBigInt64LE(granule, 6);
  header.writeUInt32LE(SERIAL, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = lacing.length;
  lacing.forEach((v, i) => (header[27 + i] = v));
  const page = Buffer.concat([header, ...packets]);
  // Must come last: it covers the header and the packets, with bytes 22 to 25 still zero from the
  // allocation.
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

/**
 * Stands in when the track carries no usable header of its own. Gain and channel mapping stay zero
 * from the allocation.
 */
function opusHead(channels: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = channels;
  head.writeUInt16LE(0, 10);
  head.writeUInt32LE(48_000, 12);
  return head;
}

function opusTags(): Buffer {
  const vendor = Buffer.from('plodozor', 'latin1');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'latin1');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  tags.writeUInt32LE(0, 12 + vendor.length);
  return tags;
}

/** At most this many packets share a page (a lacing table holds 255 entries). */
const PACKETS_PER_PAGE = 50;

export function webmOpusToOgg(webm: Buffer): Buffer | null {
  const parsed = parse(webm);
  if (!parsed) return null;
  const track = parsed.tracks.find((t) => t.codec === 'A_OPUS');
  if (!track) return null;
  // Empty frames are dropped here, so opusPacketSamples has a first byte to read in each packet.
  const packets = parsed.frames.filter((f) => f.track === track.number && f.data.length > 0).map((f) => f.data);
  if (packets.length === 0) return null;
  const head =
    track.head && track.head.subarray(0, 8).toString('latin1') === 'OpusHead' ? track.head : opusHead(track.channels);

  // Head and tags each get a page of their own with granule 0, which is why audio starts at
  // sequence 2.
  const pages = [oggPage([head], 0n, 0, FLAG_BOS), oggPage([opusTags()], 0n, 1, 0)];
  let granule = 0n;
  let sequence = 2;
  for (let i = 0; i < packets.length; i += PACKETS_PER_PAGE) {
    const group = packets.slice(i, i + PACKETS_PER_PAGE);
    // The granule is the running total at the end of the page: 120 packets of 960 samples give
    // pages ending at 48000, 96000 and 115200, the third flagged as the end.
    for (const p of group) granule += BigInt(opusPacketSamples(p));
    const last = i + PACKETS_PER_PAGE >= packets.length;
    pages.push(oggPage(group, granule, sequence++, last ? FLAG_EOS : 0));
  }
  return Buffer.concat(pages);
}
