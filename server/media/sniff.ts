/** The picture type of uploaded bytes, from their signature. */
export function sniffImageType(bytes: Buffer): { extension: string; contentType: string } {
  // Fewer than eight bytes cannot match here, and subarray does not fail on short input.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8')
    return { extension: 'gif', contentType: 'image/gif' };
  // RIFF is a container that other formats use too, so the form name at byte 8 decides.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return { extension: 'jpg', contentType: 'application/octet-stream' };
}
