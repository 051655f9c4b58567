#!/usr/bin/env node
// The web build's launch screen shows the app icon at 160 px, as the Android launch screen does;
// this writes it at twice that for sharp phone screens, from the one icon file.
// Run after changing the icon: node scripts/make_launch_image.mjs (then commit app/public/launch_icon.png).
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sharp = createRequire(path.join(root, 'server', 'package.json'))('sharp');

await sharp(path.join(root, 'app', 'assets', 'icons', 'app_icon_ince_renkli.png'))
  .resize(320, 320)
  .png({ compressionLevel: 9, palette: true, quality: 90 })
  .toFile(path.join(root, 'app', 'public', 'launch_icon.png'));
