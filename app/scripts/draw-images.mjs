// Draws the core pictures of the app: logos, placeholder profile picture, login background.
// Run from app/: node scripts/draw-images.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = 'src/assets/imgs';
mkdirSync(out, { recursive: true });

const GREEN = '#32a270';
const DARK_GREEN = '#1f6b49';
const GOLD = '#f3c74f';

// Crescent and five-pointed star over a mosque dome, on a green disc; drawn in a 512 box.
function star(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${GOLD}"/>`;
}

const emblem = `
  <circle cx="256" cy="256" r="248" fill="${GREEN}"/>
  <circle cx="256" cy="256" r="228" fill="none" stroke="${GOLD}" stroke-width="10"/>
  <!-- crescent -->
  <circle cx="236" cy="176" r="84" fill="${GOLD}"/>
  <circle cx="268" cy="160" r="74" fill="${GREEN}"/>
  ${star(318, 186, 30, 12)}
  <!-- dome and base -->
  <path d="M146 392 C146 300 200 270 256 250 C312 270 366 300 366 392 Z" fill="#ffffff"/>
  <rect x="126" y="388" width="260" height="34" rx="6" fill="#ffffff"/>
  <rect x="236" y="330" width="40" height="58" rx="20" fill="${DARK_GREEN}"/>
  <!-- minarets -->
  <rect x="96" y="300" width="22" height="122" fill="#ffffff"/>
  <path d="M92 302 L107 262 L122 302 Z" fill="#ffffff"/>
  <rect x="394" y="300" width="22" height="122" fill="#ffffff"/>
  <path d="M390 302 L405 262 L420 302 Z" fill="#ffffff"/>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${emblem}</svg>`;
await sharp(Buffer.from(logo)).png().toFile(`${out}/logo.png`);
await sharp(Buffer.from(logo)).resize(96, 96).png().toFile(`${out}/logo-small.png`);

// The login logo: the emblem with a light ring, so it stands out on the dark background.
const orvel = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="-16 -16 544 544">
  <circle cx="256" cy="256" r="268" fill="#ffffff" fill-opacity="0.9"/>${emblem}</svg>`;
await sharp(Buffer.from(orvel)).png().toFile(`${out}/orvellogo.png`);

// Placeholder profile picture: a grey head and shoulders.
const profile = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="128" fill="#d9dee3"/>
  <circle cx="128" cy="100" r="46" fill="#9aa5b1"/>
  <path d="M44 214 C56 164 92 150 128 150 C164 150 200 164 212 214 A128 128 0 0 1 44 214 Z" fill="#9aa5b1"/>
</svg>`;
await sharp(Buffer.from(profile)).png().toFile(`${out}/profile-icon.png`);

// Login background: deep green with a lattice of eight-pointed stars.
const W = 1080;
const H = 1920;
const tile = 120;
let lattice = '';
for (let y = 0; y <= H; y += tile) {
  for (let x = 0; x <= W; x += tile) {
    const cx = x + ((y / tile) % 2 ? tile / 2 : 0);
    lattice += `<g transform="translate(${cx} ${y})">
      <rect x="-26" y="-26" width="52" height="52" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="3"/>
      <rect x="-26" y="-26" width="52" height="52" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="3" transform="rotate(45)"/>
    </g>`;
  }
}
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GREEN}"/>
      <stop offset="1" stop-color="#0f3d29"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  ${lattice}
</svg>`;
await sharp(Buffer.from(splash)).jpeg({ quality: 78 }).toFile(`${out}/splash1.jpg`);

console.log('drawn into', out);
