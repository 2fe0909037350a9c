/*
 * Checks the move of Opus packets from WebM into Ogg with a recorded phrase, with inputs that must
 * give null and with bare packet headers of known length. A small Ogg reader takes the output
 * apart again into pages and packets, so order, flags and duration can be compared without
 * decoding any sound. The reader shares oggCrc with the writer.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { oggCrc, opusPacketSamples, webmOpusToOgg } from './webmToOgg.ts';

/** 1.2 s of speech as Chromium's MediaRecorder writes it (WebM, Opus, mono). */
const WEBM = readFileSync(new URL('./fixtures/phrase.webm', import.meta.url));

interface Page {
  flags: number;
  granule: bigint;
  sequence: number;
  crcOk: boolean;
  packets: Buffer[];
}

/** Reads an Ogg stream back page by page, checking each page's checksum. */
function readPages(ogg: Buffer): Page[] {
  const pages: Page[] = [];
  let at = 0;
  while (at < ogg.length) {
    expect(ogg.subarray(at, at + 4).toString('latin1')).toBe('OggS');
    const count = ogg[at + 26] as number;
    const lacing = [...ogg.subarray(at + 27, at + 27 + count)];
    const size = 27 + count + lacing.reduce((a, b) => a + b, 0);
    const page = Buffer.from(ogg.subarray(at, at + size));
    const stored = page.readUInt32LE(22);
    // The checksum is taken with its own four bytes set to zero. The page is a copy, so the stream
    // itself stays intact.
    page.writeUInt32LE(0, 22);
    const packets: Buffer[] = [];
    let offset = at + 27 + count;
    let len = 0;
    // A lacing value of 255 means the packet goes on and a smaller one ends it: 255, 255, 90 is
    // one packet of 600 bytes, and 255, 0 is one of exactly 255.
    for (const v of lacing) {
      len += v;
      if (v < 255) {
        packets.push(ogg.subarray(offset, offset + len));
        offset += len;
        len = 0;
      }
    }
    pages.push({
      flags: ogg[at + 5] as number,
      granule: ogg.readBigInt64LE(at + 6),
      sequence: ogg.readUInt32LE(at + 18),
      crcOk: oggCrc(page) === stored,
      packets,
    });
    at += size;
  }
  return pages;
}

describe('webmOpusToOgg', () => {
  test('moves every packet into Ogg pages with valid checksums, head and tags first, the duration kept', () => {
    const ogg = webmOpusToOgg(WEBM);
    expect(ogg).not.toBeNull();
    const pages = readPages(ogg as Buffer);
    expect(pages.every((p) => p.crcOk)).toBe(true);
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i));
    expect(pages[0]?.flags).toBe(0x02);
    expect(pages[0]?.packets[0]?.subarray(0, 8).toString('latin1')).toBe('OpusHead');
    expect(pages[1]?.packets[0]?.subarray(0, 8).toString('latin1')).toBe('OpusTags');
    expect(pages.at(-1)?.flags).toBe(0x04);
    const audio = pages.slice(2).flatMap((p) => p.packets);
    const samples = audio.reduce((sum, p) => sum + opusPacketSamples(p), 0);
    // The granule counts samples from the start of the stream, so on the last page it equals the
    // sum over all audio packets.
    expect(pages.at(-1)?.granule).toBe(BigInt(samples));
    // About the 1.2 s that was recorded.
    expect(samples / 48_000).toBeGreaterThan(1);
    expect(samples / 48_000).toBeLessThan(1.5);
  });

  test.each([
    ['not WebM at all', Buffer.from('OggS not really')],
    ['empty', Buffer.alloc(0)],
    ['only the header of a WebM', WEBM.subarray(0, 40)],
  ])('%s gives null', (_name, input) => {
    expect(webmOpusToOgg(input)).toBeNull();
  });

  // The top five bits pick the frame length and the low two the frame count: 0x79 is config 15
  // with code 1, so 960 × 2 = 1920.
  test.each([
    [0x78, 960], // CELT 20 ms, one frame
    [0x79, 1920], // two frames
    [0x08, 960], // SILK 20 ms
    [0x18, 2880], // SILK 60 ms
  ])('toc %i gives %i samples', (toc, samples) => {
    expect(opusPacketSamples(Buffer.from([toc, 0]))).toBe(samples);
  });
});
