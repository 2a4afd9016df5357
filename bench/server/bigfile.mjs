// A large file that sniffs as MP4: a real `ftyp` box, then one `mdat` box of
// filler bytes, written in chunks so the bench itself never holds it in memory.
import { open } from 'node:fs/promises';

export async function writeBigMp4(path, totalBytes) {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftyp', 4, 'latin1');
  ftyp.write('isom', 8, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isomiso2', 16, 'latin1');
  const mdatSize = totalBytes - ftyp.length;
  const mdatHead = Buffer.alloc(8);
  mdatHead.writeUInt32BE(mdatSize, 0);
  mdatHead.write('mdat', 4, 'latin1');

  const fh = await open(path, 'w');
  try {
    await fh.write(ftyp);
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
