// Draws the main menu's madrasa picture: a domed building under a crescent, as an icon file.
// Run from app/: node scripts/draw-menu-pictures.mjs
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';

const out = 'src/assets/imgs';
mkdirSync(out, { recursive: true });

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M38 6 a7 7 0 1 0 6 10 a5.5 5.5 0 1 1 -6 -10 z" fill="#32a270"/>
  <path d="M14 34 Q14 18 32 16 Q50 18 50 34 z" fill="#32a270"/>
  <rect x="10" y="34" width="44" height="24" fill="#32a270"/>
  <rect x="4" y="26" width="5" height="32" fill="#32a270"/>
  <rect x="55" y="26" width="5" height="32" fill="#32a270"/>
  <path d="M26 58 v-10 a6 6 0 0 1 12 0 v10 z" fill="#ffffff"/>
</svg>`;
const png = await sharp(Buffer.from(svg)).png().toBuffer();

// An icon file holding one 64 × 64 PNG image: a 6-byte header and one 16-byte directory entry.
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(64, 6);
header.writeUInt8(64, 7);
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10); // planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18); // image data follows the directory
writeFileSync(`${out}/madarsa.ico`, Buffer.concat([header, png]));
