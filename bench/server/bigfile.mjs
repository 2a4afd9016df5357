// A large file that reads as MP4: a real `ftyp` box, a movie box with its header, then one `mdat` box of
// filler bytes, written in chunks so the bench itself never holds it in memory.
import { open } from 'node:fs/promises';

export async function writeBigMp4(path, totalBytes) {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftyp', 4, 'latin1');
  ftyp.write('isom', 8, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isomiso2', 16, 'latin1');
  // The movie header alone (version 0, 100 bytes of fields): the service takes only files with a movie box.
  const moov = Buffer.alloc(8 + 108);
  moov.writeUInt32BE(moov.length, 0);
  moov.write('moov', 4, 'latin1');
  moov.writeUInt32BE(108, 8);
  moov.write('mvhd', 12, 'latin1');
  moov.writeUInt32BE(1000, 8 + 20); // timescale
  moov.writeUInt32BE(0x00010000, 8 + 28); // rate 1.0
  moov.writeUInt16BE(0x0100, 8 + 32); // volume 1.0
  moov.writeUInt32BE(2, 8 + 104); // next track id
  const mdatSize = totalBytes - ftyp.length - moov.length;
  const mdatHead = Buffer.alloc(8);
  mdatHead.writeUInt32BE(mdatSize, 0);
  mdatHead.write('mdat', 4, 'latin1');

  const fh = await open(path, 'w');
  try {
    await fh.write(ftyp);
    await fh.write(moov);
    await fh.write(mdatHead);
    const chunk = Buffer.alloc(1 << 20);
    for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7) & 0xff;
    let left = mdatSize - mdatHead.length;
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      await fh.write(chunk, 0, n);
      left -= n;
    }
  } finally {
    await fh.close();
  }
}
