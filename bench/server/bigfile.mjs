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
  // The movie header and one picture track with empty tables: the service takes only files whose movie has a track.
  const mvhd = Buffer.alloc(8 + 100);
  mvhd.writeUInt32BE(mvhd.length, 0);
  mvhd.write('mvhd', 4, 'latin1');
  mvhd.writeUInt32BE(1000, 20); // timescale
  mvhd.writeUInt32BE(0x00010000, 28); // rate 1.0
  mvhd.writeUInt16BE(0x0100, 32); // volume 1.0
  mvhd.writeUInt32BE(2, 104); // next track id
  const box = (type, ...payload) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + payload.reduce((n, p) => n + p.length, 0), 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, ...payload]);
  };
  const hdlr = box('hdlr', Buffer.alloc(8), Buffer.from('vide', 'latin1'), Buffer.alloc(13));
  const trak = box('trak', box('tkhd', Buffer.alloc(84)), box('mdia', box('mdhd', Buffer.alloc(24)), hdlr, box('minf', box('stbl', box('stco', Buffer.alloc(8))))));
  const moov = box('moov', mvhd, trak);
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
