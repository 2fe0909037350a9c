/**
 * Whether an upload begins like the container its media type names. Only audio goes to the
 * provider (which bills for it): bytes of anything else under an audio label stop here.
 */

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

/** EBML, the header of every Matroska file (WebM is one). */
const isMatroska = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3;
const isOgg = (b: Buffer) => ascii(b, 0, 'OggS');
const isWav = (b: Buffer) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE');
/** An ID3 tag, or an MPEG audio frame: eleven set sync bits, a layer that is not the reserved 00. */
const isMp3 = (b: Buffer) =>
  ascii(b, 0, 'ID3') || (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0 && (b[1]! & 0x06) !== 0);
/** An ISO base media file opens with the size of its first box and the box type «ftyp». */
const isMp4 = (b: Buffer) => ascii(b, 4, 'ftyp');

const SNIFFERS: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  'audio/webm': isMatroska,
  'audio/ogg': isOgg,
  'audio/wav': isWav,
  'audio/x-wav': isWav,
  'audio/wave': isWav,
  'audio/mpeg': isMp3,
  'audio/mp4': isMp4,
};

export function looksLikeClaimedAudio(bytes: Buffer, mediaType: string): boolean {
  const sniff = Object.hasOwn(SNIFFERS, mediaType) ? SNIFFERS[mediaType] : undefined;
  return sniff !== undefined && sniff(bytes);
}
