/*
 * Pairs opening bytes with a media type and checks the yes or no that looksLikeClaimedAudio gives.
 * Apart from one recorded WebM file, the samples are just long enough to carry the marks the check
 * reads, so none of them would play.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { looksLikeClaimedAudio } from './audioSniff.ts';

/**
 * latin1 turns each character into one byte, so text and raw numbers keep their offsets.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

const WEBM = readFileSync(new URL('./fixtures/phrase.webm', import.meta.url));
const OGG = bytes('OggS', [0, 2], 'opus-page');
const WAV = bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ');
const MP3_ID3 = bytes('ID3', [4, 0, 0]);
/**
 * The second byte 0xfb has its top three bits set and layer bits 01, so it passes; 0xe0 further
 * down has layer bits 00 and fails.
 */
const MP3_FRAME = bytes([0xff, 0xfb, 0x90, 0x64]);
/**
 * Four size bytes come first, which puts «ftyp» at offset 4, where the check looks.
 */
const MP4 = bytes([0, 0, 0, 0x18], 'ftypM4A ');

describe('an upload is audio only when it begins like the container it claims', () => {
  test.each([
    ['a recorded WebM phrase', WEBM, 'audio/webm', true],
    ['Ogg', OGG, 'audio/ogg', true],
    ['WAV', WAV, 'audio/wav', true],
    ['WAV as audio/x-wav', WAV, 'audio/x-wav', true],
    ['WAV as audio/wave', WAV, 'audio/wave', true],
    ['MP3 with an ID3 tag', MP3_ID3, 'audio/mpeg', true],
    ['MP3 starting on a frame', MP3_FRAME, 'audio/mpeg', true],
    ['MP4 audio', MP4, 'audio/mp4', true],
    ['Ogg labelled WebM', OGG, 'audio/webm', false],
    ['WebM labelled Ogg', WEBM, 'audio/ogg', false],
    ['RIFF that is not WAVE (an AVI)', bytes('RIFF', [0, 0, 0, 0], 'AVI '), 'audio/wav', false],
    ['a frame sync with the reserved layer', bytes([0xff, 0xe0, 0, 0]), 'audio/mpeg', false],
    ['text labelled MP4', bytes('just some text'), 'audio/mp4', false],
    ['a PNG labelled WebM', bytes([0x89], 'PNG\r\n'), 'audio/webm', false],
    ['too short to tell', bytes([0x1a, 0x45]), 'audio/webm', false],
    ['a type we do not take', OGG, 'audio/flac', false],
    ['a name of an object’s own', OGG, 'constructor', false],
  ])('%s (%s)', (_name, body, type, ok) => {
    // The 'constructor' row holds because the lookup takes own keys only; a plain index would find
    // the inherited function.
    expect(looksLikeClaimedAudio(body, type)).toBe(ok);
  });
});
