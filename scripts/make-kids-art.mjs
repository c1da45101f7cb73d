#!/usr/bin/env node
// Draws the kids themes' pictures (scenes, buddies, markers) into assets/kids/ from simple
// vector shapes. Run again after changing a theme's colours: node scripts/make-kids-art.mjs
import * as path from 'node:path';
import sharp from 'sharp';

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets', 'kids');
/**
 * Each key becomes part of the output file names, and scene() also compares it with 'space'. The
 * two sky colours are the gradient's top and bottom.
 */
const themes = {
  space: {
    sky: ['#070A26', '#0B3ECB'],
    ground: '#1B1F5E',
    accent: '#4FD8FF',
    buddy: '#8FB8FF',
    face: '#0A0C30',
  },
  storybook: {
    sky: ['#F9ECFF', '#8C70D8'],
    ground: '#C5F7C6',
    accent: '#FD80B1',
    buddy: '#FFEABD',
    face: '#3A1D7A',
  },
  dinosaur: {
    sky: ['#0B2A24', '#02927C'],
    ground: '#005346',
    accent: '#5FE6C4',
    buddy: '#7BD389',
    face: '#0B2A24',
  },
  adventure: {
    sky: ['#141C2B', '#1F62CA'],
    ground: '#B69050',
    accent: '#FFDA59',
    buddy: '#E18B02',
    face: '#141C2B',
  },
};

function scene(t, name) {
  // Remainders scatter the dots without random numbers, so a new run draws the same sky. Dot 4
  // lands at x 1588 - 1280 = 308 and y 844 - 840 = 4 with radius 2. The limit of 420 keeps the
  // dots above the hills, whose highest point is near 515.
  const dots = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 397) % 1280;
    const y = (i * 211) % 420;
    return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3)}" fill="${t.accent}" opacity="0.5"/>`;
  }).join('');
  // The space theme gets a ringed planet; the other themes get a plain disc in their accent
  // colour.
  const hills =
    name === 'space'
      ? `<circle cx="1040" cy="180" r="90" fill="${t.accent}" opacity="0.35"/><ellipse cx="1040" cy="180" rx="160" ry="30" fill="none" stroke="${t.accent}" stroke-width="6" opacity="0.5"/>`
      : `<circle cx="1080" cy="140" r="70" fill="${t.accent}" opacity="0.5"/>`;
  // T mirrors the previous control point, so a hill that rises on the left turns into a dip on the
  // right without a second set of handles.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.sky[0]}"/><stop offset="1" stop-color="${t.sky[1]}"/></linearGradient></defs>
<rect width="1280" height="720" fill="url(#g)"/>${dots}${hills}
<path d="M0 560 Q 320 470 640 560 T 1280 540 V720 H0Z" fill="${t.ground}"/>
<path d="M0 620 Q 400 560 800 640 T 1280 620 V720 H0Z" fill="${t.ground}" opacity="0.7"/>
</svg>`;
}

/**
 * No background is drawn, so the area around the face stays transparent. The features are mirrored
 * about x 256, for example the eyes at 190 and 322, 66 to either side.
 */
function buddy(t) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
<circle cx="256" cy="270" r="190" fill="${t.buddy}"/>
<circle cx="190" cy="240" r="28" fill="${t.face}"/><circle cx="322" cy="240" r="28" fill="${t.face}"/>
<circle cx="200" cy="230" r="9" fill="#fff"/><circle cx="332" cy="230" r="9" fill="#fff"/>
<path d="M180 320 Q256 390 332 320" fill="none" stroke="${t.face}" stroke-width="18" stroke-linecap="round"/>
<circle cx="150" cy="310" r="22" fill="${t.accent}" opacity="0.6"/><circle cx="362" cy="310" r="22" fill="${t.accent}" opacity="0.6"/>
</svg>`;
}

function marker(t) {
  // The outline adds half its width to the radius, 40 + 3 = 43, which leaves 5 clear at each edge
  // of the 96 square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96">
<circle cx="48" cy="48" r="40" fill="${t.accent}" stroke="#fff" stroke-width="6"/>
<circle cx="48" cy="48" r="14" fill="${t.face}"/>
</svg>`;
}

for (const [name, t] of Object.entries(themes)) {
  await sharp(Buffer.from(scene(t, name)))
    .jpeg({ quality: 78 })
    .toFile(path.join(root, 'scenes', `${name}_glass_16x9.jpg`));
  // PNG keeps the transparent surroundings of the buddy and the marker, which JPEG cannot store;
  // the scene fills its whole frame and can be a JPEG.
  await sharp(Buffer.from(buddy(t)))
    .png()
    .toFile(path.join(root, 'ui', `buddy_${name}.png`));
  await sharp(Buffer.from(marker(t)))
    .png()
    .toFile(path.join(root, 'ui', `marker_${name}.png`));
}
console.log('kids art written');
