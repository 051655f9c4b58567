// Writes app_icon.svg and renders the launcher images from it.
// Run: node app/assets/icons/tools/render_icons.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const iconsDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const BG = '#0F0E1A';
const GOLD = '#C9A84C';
const LILAC = '#9B94C4';

// A star of four points, used as a small sparkle around the face.
const sparkle = (x, y, r) =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" fill="${LILAC}" stroke="none"/>`;

// The face is drawn around (512, 540); the foreground variant scales it into the safe zone.
const face =
  `<g fill="none" stroke="${GOLD}" stroke-linecap="round" stroke-linejoin="round">` +
  // crescent above the head, horns up
  `<path d="M436 196 A76 76 0 0 0 588 196 A104 104 0 0 1 436 196 Z" fill="${GOLD}" stroke="none"/>` +
  // face outline
  `<path d="M512 300 C636 300 706 402 706 530 C706 680 620 800 512 800 C404 800 318 680 318 530 C318 402 388 300 512 300 Z" stroke-width="22"/>` +
  // third eye
  `<path d="M512 408 L536 440 L512 472 L488 440 Z" fill="${GOLD}" stroke="none"/>` +
  // brows
  `<path d="M390 500 Q430 474 478 494 M634 500 Q594 474 546 494" stroke-width="14"/>` +
  // closed eyes with lashes
  `<path d="M392 552 Q434 590 478 552 M546 552 Q590 590 632 552" stroke-width="16"/>` +
  `<path d="M412 574 L402 596 M435 582 L432 606 M458 575 L466 597 M566 575 L558 597 M589 582 L592 606 M612 574 L622 596" stroke-width="9"/>` +
  // nose
  `<path d="M514 560 C512 600 500 632 494 652 Q512 664 534 652" stroke-width="14"/>` +
  // lips
  `<path d="M462 712 Q488 698 512 708 Q536 698 562 712 Q512 752 462 712 Z" stroke-width="13" fill="${GOLD}" fill-opacity="0.12"/>` +
  `</g>`;

const fullIcon =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">` +
  `<rect width="1024" height="1024" fill="${BG}"/>` +
  `<circle cx="512" cy="512" r="430" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="6"/>` +
  sparkle(250, 300, 26) +
  sparkle(790, 330, 18) +
  sparkle(800, 700, 24) +
  sparkle(230, 720, 16) +
  face +
  `</svg>\n`;

// Android masks the foreground to the central two thirds, so the face is scaled well inside it.
const foreground =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">` +
  `<g transform="translate(512 512) scale(0.8) translate(-512 -490)">${face}</g>` +
  `</svg>\n`;

writeFileSync(join(iconsDir, 'app_icon.svg'), fullIcon);
await sharp(Buffer.from(fullIcon)).png().toFile(join(iconsDir, 'app_icon_ince_renkli.png'));
await sharp(Buffer.from(foreground)).png().toFile(join(iconsDir, 'adaptive_foreground.png'));
console.log(`icons written to ${iconsDir}`);
