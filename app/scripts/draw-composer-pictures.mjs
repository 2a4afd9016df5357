// Draws the composer's and recorder's pictures: close badge, black video poster, recording pulse.
// Run from app/: node scripts/draw-composer-pictures.mjs
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';

const out = 'src/assets/imgs';
mkdirSync(out, { recursive: true });

const close = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="#222" fill-opacity="0.75" stroke="#fff" stroke-width="3"/>
  <path d="M21 21 L43 43 M43 21 L21 43" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>`;
await sharp(Buffer.from(close)).png().toFile(`${out}/close.png`);

await sharp({ create: { width: 640, height: 360, channels: 3, background: '#000000' } })
  .png()
  .toFile(`${out}/blackscreen.png`);

// a red dot that swells and fades, eight frames
const frames = [];
// t follows half a sine wave: 0 at frame 0, 1 at frame 4, about 0.38 at frame 7. Frame 8 would be
// 0 again, the same as frame 0, so stopping at 7 keeps the repeat from pausing on a doubled frame.
for (let i = 0; i < 8; i++) {
  const t = Math.sin((Math.PI * i) / 8);
  const r = 10 + 8 * t;
  const halo = 14 + 10 * t;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">
    <rect width="50" height="50" fill="#ffffff"/>
    <circle cx="25" cy="25" r="${halo.toFixed(1)}" fill="#f04141" fill-opacity="${(0.35 * (1 - t) + 0.1).toFixed(2)}"/>
    <circle cx="25" cy="25" r="${r.toFixed(1)}" fill="#e02020"/>
  </svg>`;
  frames.push(await sharp(Buffer.from(svg)).png().toBuffer());
}
// Joins the equally sized frames as pages of one animation; the delay list has one entry per
// frame, 110 ms each, so a pulse lasts 880 ms, and loop 0 repeats it without end.
await sharp(frames, { join: { animated: true } })
  .gif({ delay: frames.map(() => 110), loop: 0 })
  .toFile(`${out}/recording.gif`);
