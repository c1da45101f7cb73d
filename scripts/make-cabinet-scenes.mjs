#!/usr/bin/env node
// Draws the holo look's room pictures into assets/cabinet/ from simple vector shapes, beside the
// scenes file that places a projector pad on each. Run again after changing a room:
// node scripts/make-cabinet-scenes.mjs
import * as path from 'node:path';
import sharp from 'sharp';

/**
 * The folder is worked out from the script's own address, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'cabinet');
const W = 1280;
const H = 720;

/** A repeatable sequence of numbers in [0, 1) for the rooms' scattered details. */
function sequence(seed) {
  // The shift by zero turns the seed into an unsigned 32-bit whole number, the range the step
  // below stays in.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, where a plain multiplication could
    // pass 2^53 and lose them. With seed 3 the first state is 3 * 1664525 + 1013904223 =
    // 1018897798, which divided by 2^32 gives about 0.237.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function loft() {
  // The fixed seed gives the same skyline on each run. Adding, removing or reordering a call of
  // r() changes everything drawn after it.
  const r = sequence(3);
  let city = '';
  for (let x = 150; x < 1130; x += 18 + r() * 30) {
    // The first number, about 0.237, gives a height of about 100, so the first building starts at
    // y 330 and stands on the line at 430.
    const h = 60 + r() * 170;
    city += `<rect x="${x.toFixed(0)}" y="${(430 - h).toFixed(0)}" width="${(14 + r() * 26).toFixed(0)}" height="${h.toFixed(0)}" fill="#0a0f18"/>`;
    // Six tries at about even odds light some three windows a building. A lit one takes three more
    // numbers, and its top edge stays at least 8 below the roof.
    for (let k = 0; k < 6; k++)
      if (r() < 0.5)
        city += `<rect x="${(x + 3 + r() * 14).toFixed(0)}" y="${(430 - h + 8 + r() * (h - 16)).toFixed(0)}" width="3" height="3" fill="#5BD6C2" opacity="${(0.3 + r() * 0.6).toFixed(2)}"/>`;
  }
  // SVG paints in document order: the city covers the sky, the window bars and sill cover the
  // city, and the glow tints everything, so it has to stay last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#141820"/><stop offset="1" stop-color="#0a0c11"/></linearGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#05070d"/><stop offset="1" stop-color="#12303a"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a1e26"/><stop offset="1" stop-color="#07080b"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.85" r="0.5"><stop offset="0" stop-color="#5BD6C2" stop-opacity="0.25"/><stop offset="1" stop-color="#5BD6C2" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/>
<rect x="130" y="90" width="1020" height="360" fill="url(#sky)"/>${city}
${[130, 385, 640, 895, 1150].map((x) => `<rect x="${x - 4}" y="86" width="8" height="368" fill="#222833"/>`).join('')}
<rect x="126" y="446" width="1028" height="10" fill="#222833"/>
<rect y="520" width="${W}" height="200" fill="url(#floor)"/>
<rect width="${W}" height="${H}" fill="url(#glow)"/>
</svg>`;
}

function study() {
  const r = sequence(5);
  let books = '';
  for (const shelfY of [170, 290, 410]) {
    for (let x = 60; x < 1220; x += 10 + r() * 16) {
      // The gap leaves the middle of the wall free of books. The loop's step still runs after
      // continue, so a skipped place uses up one number and a drawn book four.
      if (x > 420 && x < 860) continue;
      const h = 60 + r() * 40;
      // As r() stays below 1, the index runs from 0 to 4; the 5 has to follow the number of
      // colours in the list.
      const hue = ['#5a2f1c', '#2f3b2a', '#6b4a22', '#3a2630', '#1f2a3a'][Math.floor(r() * 5)];
      books += `<rect x="${x.toFixed(0)}" y="${(shelfY - h).toFixed(0)}" width="${(8 + r() * 10).toFixed(0)}" height="${h.toFixed(0)}" fill="${hue}"/>`;
    }
    // shelfY is the plank's top edge, which is where the books' lower edges end.
    books += `<rect x="40" y="${shelfY}" width="1200" height="12" fill="#7a4f2c"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2413"/><stop offset="1" stop-color="#1a0f07"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4a2e18"/><stop offset="1" stop-color="#160d06"/></linearGradient>
<radialGradient id="lamp" cx="0.5" cy="0.2" r="0.6"><stop offset="0" stop-color="#FFC98A" stop-opacity="0.35"/><stop offset="1" stop-color="#FFC98A" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/>${books}
<rect y="540" width="${W}" height="180" fill="url(#floor)"/>
<rect width="${W}" height="${H}" fill="url(#lamp)"/>
</svg>`;
}

function observatory() {
  const r = sequence(9);
  let stars = '';
  // Stars may fall as low as 500, while the floor's curve rises to 460 at the centre, so the floor
  // has to be painted after them to hide the low ones.
  for (let i = 0; i < 260; i++)
    stars += `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * 500).toFixed(0)}" r="${(0.5 + r() * 1.6).toFixed(1)}" fill="#ffffff" opacity="${(0.2 + r() * 0.7).toFixed(2)}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs>
<radialGradient id="sky" cx="0.5" cy="0.3" r="0.8"><stop offset="0" stop-color="#1a1640"/><stop offset="1" stop-color="#030410"/></radialGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2030"/><stop offset="1" stop-color="#05060b"/></linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}
<path d="M0 520 Q 640 400 1280 520 V720 H0Z" fill="url(#floor)"/>
<ellipse cx="640" cy="600" rx="420" ry="60" fill="none" stroke="#8A7CFF" stroke-opacity="0.25" stroke-width="3"/>
</svg>`;
}

const rooms = { 'room-loft.jpg': loft(), 'room-study.jpg': study(), 'room-observatory.jpg': observatory() };
for (const [file, svg] of Object.entries(rooms)) {
  // The SVG's own width and height set the picture's size, 1280 by 720. The output folder must
  // already exist, as sharp does not create it.
  await sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toFile(path.join(root, file));
  console.log(`wrote assets/cabinet/${file}`);
}
