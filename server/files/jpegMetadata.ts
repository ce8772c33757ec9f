// A photo's EXIF tells where and with what it was taken, and stored files are served to anyone
// holding the address. The picture's own bytes are kept as they are (no re-encoding); only the
// segments that describe it go, except its orientation, which is written back on its own.

const KEEP_APP = (marker: number, body: Buffer) =>
  marker === 0xe0 || // JFIF
  marker === 0xee || // Adobe colour transform: the colours depend on it
  (marker === 0xe2 && body.toString("latin1", 0, 12) === "ICC_PROFILE\0");

// The orientation tag (1-8) of an EXIF body ("Exif\0\0" + TIFF), when it has one.
function orientationOf(body: Buffer): number | undefined {
  if (body.length < 14 || body.toString("latin1", 0, 6) !== "Exif\0\0") return undefined;
  const tiff = body.subarray(6);
  const le = tiff.toString("latin1", 0, 2) === "II";
  if (!le && tiff.toString("latin1", 0, 2) !== "MM") return undefined;
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  try {
    const ifd = u32(4);
    const entries = u16(ifd);
    for (let i = 0; i < entries; i += 1) {
      const at = ifd + 2 + i * 12;
      if (u16(at) === 0x0112) {
        const value = u16(at + 8);
        return value >= 1 && value <= 8 ? value : undefined;
      }
    }
  } catch {
    return undefined;
  }
  return undefined;
}

// An EXIF segment holding nothing but the orientation.
function orientationSegment(orientation: number): Buffer {
  const body = Buffer.from([
    ...Buffer.from("Exif\0\0", "latin1"),
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

// The JPEG without EXIF, XMP, IPTC, comments or anything after the picture; undefined when its
// segments cannot be followed (the caller refuses such a file rather than store it as sent).
export function withoutJpegMetadata(bytes: Buffer): Buffer | undefined {
  if (!(bytes[0] === 0xff && bytes[1] === 0xd8)) return undefined;
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let orientation: number | undefined;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const len = bytes.readUInt16BE(at + 2);
    if (len < 2 || at + 2 + len > bytes.length) return undefined;
    const body = bytes.subarray(at + 4, at + 2 + len);
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xe1) orientation ??= orientationOf(body);
    if ((!isApp && marker !== 0xfe) || (isApp && KEEP_APP(marker, body))) parts.push(bytes.subarray(at, at + 2 + len));
    at += 2 + len;
    if (marker === 0xda) break; // start of scan: from here on the picture itself
  }
  // The scans run to the first end-of-image marker outside entropy-coded data.
  let end = at;
  while (end + 1 < bytes.length && !(bytes[end] === 0xff && bytes[end + 1] === 0xd9)) end += 1;
  if (end + 1 >= bytes.length) return undefined;
  const picture = bytes.subarray(at, end + 2);
  const kept = orientation && orientation !== 1 ? [parts[0], ...spliceAfterJfif(parts.slice(1), orientationSegment(orientation))] : parts;
  return Buffer.concat([...kept, picture]);
}

// EXIF belongs right after the JFIF segment when there is one, else first.
function spliceAfterJfif(segments: Buffer[], exif: Buffer): Buffer[] {
  const jfif = segments.findIndex((s) => s[1] === 0xe0);
  return jfif >= 0 ? [...segments.slice(0, jfif + 1), exif, ...segments.slice(jfif + 1)] : [exif, ...segments];
}
