/*
 * Draws the demo's images by composing SVG text and letting sharp render it to PNG or JPEG bytes.
 * A seed number picks colours from one shared palette and, for post pictures, positions too, so
 * nothing is random. Seeds must be whole numbers from 0 up, because a negative remainder would
 * find no colour. Captions and initials are escaped before they enter the markup.
 */
import sharp from 'sharp';

const PALETTE = ['#0b6e4f', '#08a045', '#6bbf59', '#ddb771', '#c08552', '#3a6ea5', '#8e5572', '#2d3142'];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A drawn picture for demo posts: a coloured ground, a few shapes placed from the
// seed number, and a caption. Same seed, same picture.
export function pictureSvg(seed: number, caption: string, width = 800, height = 600): string {
  // With eight colours these three indexes never coincide, so the shapes stand out from the
  // ground: seed 3 gives 3, 2 and 1. Recheck this if the palette's length changes.
  const bg = PALETTE[seed % PALETTE.length];
  const fg = PALETTE[(seed * 3 + 1) % PALETTE.length];
  const accent = PALETTE[(seed * 5 + 2) % PALETTE.length];
  // Width and height must exceed 300 for these remainders to work. At 800 by 600, seed 3 puts the
  // circle at 441, 303 with radius 99.
  const cx = 150 + ((seed * 97) % (width - 300));
  const cy = 120 + ((seed * 61) % (height - 300));
  const r = 60 + ((seed * 13) % 80);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="100%" height="100%" fill="${bg}"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fg}" opacity="0.85"/>
  <path d="M0 ${height - 120} Q ${width / 2} ${height - 260} ${width} ${height - 120} L ${width} ${height} L 0 ${height} Z" fill="${accent}"/>
  <rect x="${width - 220}" y="${height - 330}" width="60" height="210" fill="#f4f1de"/>
  <circle cx="${width - 190}" cy="${height - 345}" r="30" fill="#f4f1de"/>
  <text x="40" y="70" font-family="sans-serif" font-size="44" fill="#ffffff">${escapeXml(caption)}</text>
</svg>`;
}

export async function makePicture(seed: number, caption: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const image = sharp(Buffer.from(pictureSvg(seed, caption)));
  return format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 80 }).toBuffer();
}

// Square portrait for a member's profile picture: initials on a coloured disc.
export async function makePortrait(seed: number, initials: string): Promise<Buffer> {
  const bg = PALETTE[seed % PALETTE.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#f4f1de"/>
  <circle cx="128" cy="128" r="120" fill="${bg}"/>
  <text x="128" y="150" text-anchor="middle" font-family="sans-serif" font-size="72" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
