// Draws the option pictures of the questionnaire into server/content/images/.
// Run: node server/content/tools/draw_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder is worked out from the script's own location, so the pictures land in
 * server/content/images whatever directory node is started from.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');

const BG = '#0F0E1A';
const GOLD = '#C9A84C';
const LILAC = '#9B94C4';

/**
 * Rounds to one decimal and drops a trailing zero, so 135.64 becomes "135.6" and 12.04 becomes
 * "12".
 */
const n = (v) => String(Math.round(v * 10) / 10);
/**
 * Rewrites only the numbers in a path that have a decimal point; whole numbers and command letters
 * pass through. "M200 135.5999" becomes "M200 135.6", which keeps floating-point tails out of the
 * files.
 */
const round = (d) => d.replace(/-?\d+\.\d+/g, (m) => n(Number(m)));

/**
 * Sets no stroke colour: the gold comes from the group that svg() wraps around the body, so the
 * path must end up inside that group. extra is pasted straight after a closing quote and therefore
 * has to begin with a space.
 */
const gold = (d, width = 3.5, extra = '') =>
  `<path d="${round(d)}" stroke-width="${width}"${extra}/>`;
/**
 * The faint fill has to be set here because the group in svg() turns fill off for its children.
 */
const goldFilled = (d, width = 3.5) =>
  `<path d="${round(d)}" stroke-width="${width}" fill="${GOLD}" fill-opacity="0.08"/>`;
/**
 * Overrides the inherited gold with its own stroke attribute, so lilac and gold paths can be mixed
 * in one body.
 */
const lilac = (d, width = 1.6, extra = '') =>
  `<path d="${round(d)}" stroke="${LILAC}" stroke-width="${width}"${extra}/>`;
/**
 * Passed as the extra argument of lilac(), hence the leading space.
 */
const dashed = ' stroke-dasharray="4 6" stroke-opacity="0.6"';

// Draws the left half as given and the right half as its mirror image about x = 200.
const pair = (body) => `${body}<g transform="matrix(-1 0 0 1 400 0)">${body}</g>`;

/**
 * Every picture shares this 400 by 300 canvas, and pair() relies on its width. The background
 * rectangle comes first because later SVG elements paint over earlier ones. Shapes in body inherit
 * no fill and a gold stroke unless they say otherwise. defs holds clip paths that body refers to
 * by id, and is left out when empty.
 */
const svg = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  `<rect width="400" height="300" fill="${BG}"/>` +
  `<g fill="none" stroke="${GOLD}" stroke-linecap="round" stroke-linejoin="round">${body}</g>` +
  `</svg>\n`;

/**
 * Point on a quadratic Bézier curve, with t = 0 at p0 and t = 1 at p2; p1 only pulls the curve.
 * For [178,112], [118,84], [62,118] and t = 0.5 the weights are 1/4, 1/2 and 1/4, which gives
 * [119, 99.5].
 */
const quad = (p0, p1, p2, t) => [
  (1 - t) ** 2 * p0[0] + 2 * (1 - t) * t * p1[0] + t ** 2 * p2[0],
  (1 - t) ** 2 * p0[1] + 2 * (1 - t) * t * p1[1] + t ** 2 * p2[1],
];

// Small context features in lilac, so the gold feature of the question stands out.
const smallEye = (x, y, w = 15) =>
  lilac(`M${x - w} ${y} Q${x} ${y - w * 0.6} ${x + w} ${y} Q${x} ${y + w * 0.5} ${x - w} ${y}`) +
  `<circle cx="${n(x)}" cy="${n(y - 1)}" r="${n(w * 0.32)}" stroke="${LILAC}" stroke-width="1.6"/>`;
/**
 * Places the features around the centre line x = 200: eyeDx is the distance of each eye from it,
 * and the Y values are absolute canvas heights. The nose is a single slightly lopsided line, so it
 * stays outside pair(). Pass brows: false when the picture draws its own.
 */
const contextFace = ({ eyeY, noseY, mouthY, eyeDx = 40, brows = true }) =>
  smallEye(200 - eyeDx, eyeY) +
  smallEye(200 + eyeDx, eyeY) +
  (brows
    ? pair(lilac(`M${200 - eyeDx - 18} ${eyeY - 14} Q${200 - eyeDx} ${eyeY - 24} ${200 - eyeDx + 18} ${eyeY - 15}`))
    : '') +
  lilac(`M197 ${eyeY + 6} L193 ${noseY} Q200 ${noseY + 6} 208 ${noseY - 1}`) +
  lilac(`M${200 - 24} ${mouthY} Q200 ${mouthY + 9} ${200 + 24} ${mouthY}`);

/**
 * Maps a picture name to its SVG text. The key becomes the file name at the end of the script, so
 * assigning the same key twice keeps only the later picture.
 */
const images = {};

// Face shape: the outline carries the difference; a dashed box shows the proportions.
const faces = {
  yuz_oval: {
    d: 'M200 30 C255 30 288 78 288 140 C288 212 248 270 200 270 C152 270 112 212 112 140 C112 78 145 30 200 30 Z',
    box: [112, 30, 288, 270],
  },
  yuz_yuvarlak: {
    d: 'M200 35 C268 35 318 85 318 153 C318 221 268 271 200 271 C132 271 82 221 82 153 C82 85 132 35 200 35 Z',
    box: [82, 35, 318, 271],
  },
  yuz_kare: {
    d: 'M128 36 L272 36 Q302 36 302 66 L302 206 Q302 252 262 264 L138 264 Q98 252 98 206 L98 66 Q98 36 128 36 Z',
    box: [98, 36, 302, 264],
  },
  yuz_uzun: {
    d: 'M200 14 C248 14 272 38 272 84 L272 206 C272 256 240 286 200 286 C160 286 128 256 128 206 L128 84 C128 38 152 14 200 14 Z',
    box: [128, 14, 272, 286],
  },
  yuz_kalp: {
    d: 'M200 34 C276 34 308 60 308 110 C308 166 262 218 214 262 Q200 274 186 262 C138 218 92 166 92 110 C92 60 124 34 200 34 Z',
    box: [92, 34, 308, 272],
  },
};
// The heart outline alone reads as a drop; the peaked hairline completes it.
const heartHairline = lilac('M110 92 C128 58 172 56 200 82 C228 56 272 58 290 92', 2);
// The inner features sit at fixed shares of the outline's height, so they stretch with the face.
// For yuz_oval the box runs from 30 to 270, h is 240, and the eyes land at 135.6, the nose at
// 178.8 and the mouth at 214.8. box must be kept in step with d by hand, since nothing computes it
// from the path.
for (const [name, { d, box }] of Object.entries(faces)) {
  const [x0, y0, x1, y1] = box;
  const h = y1 - y0;
  images[name] = svg(
    lilac(`M${x0} ${y0} H${x1} V${y1} H${x0} Z`, 1.2, dashed) +
      goldFilled(d, 4) +
      (name === 'yuz_kalp' ? heartHairline : '') +
      contextFace({ eyeY: y0 + h * 0.44, noseY: y0 + h * 0.62, mouthY: y0 + h * 0.77 }),
  );
}

// Forehead: the hairline moves; the hair above it is a faint fill clipped to the head.
const head = 'M200 32 C262 32 292 85 292 150 C292 225 250 282 200 282 C150 282 108 225 108 150 C108 85 138 32 200 32 Z';
/**
 * The brows stay at this height in every forehead picture, so only the hairline changes the
 * measured distance.
 */
const browY = 146;
/**
 * Each curve runs from x = 96 to x = 304, wider than the head, so that clipping cuts it cleanly at
 * the outline. top is the height the ruler measures from, normally the curve's level at the
 * centre: for alin_sivri that is the tip of the peak at 120, although the curve climbs to 80 on
 * both sides.
 */
const hairlines = {
  alin_genis_yuksek: { d: 'M96 100 C112 64 140 58 200 58 C260 58 288 64 304 100', top: 58 },
  alin_dar_alcak: {
    d: 'M96 178 C118 178 128 162 130 132 C132 118 150 114 200 114 C250 114 268 118 270 132 C272 162 282 178 304 178',
    top: 114,
  },
  alin_yuvarlak: { d: 'M96 172 C124 170 120 80 200 78 C280 80 276 170 304 172', top: 78 },
  alin_sivri: {
    d: 'M96 150 C122 144 126 80 164 80 C184 80 192 100 200 120 C208 100 216 80 236 80 C274 80 278 144 304 150',
    top: 120,
  },
};
// The hair area is the hairline closed along the canvas top and clipped to the head. The ruler
// beside the face runs from top down to browY - 8 = 138, so it is 80 long for alin_genis_yuksek
// and 24 for alin_dar_alcak. The clip id can repeat between pictures because each one is a
// separate file.
for (const [name, { d, top }] of Object.entries(hairlines)) {
  const defs = `<clipPath id="h"><path d="${head}"/></clipPath>`;
  // Each strand ends 6 above top, with its bend halfway down, so the strands grow shorter or
  // longer with the hairline.
  const strands = [130, 160, 200, 240, 270]
    .map((x) => lilac(`M${x} 36 Q${x + 6} ${(top + 36) / 2} ${x + 2} ${top - 6}`, 1.2))
    .join('');
  images[name] = svg(
    `<g clip-path="url(#h)"><path d="${d} L304 0 L96 0 Z" stroke="none" fill="${GOLD}" fill-opacity="0.14"/>${strands}</g>` +
      gold(head, 3) +
      gold(d, 4, ' clip-path="url(#h)"') +
      lilac(`M330 ${top} V${browY - 8} M322 ${top} H338 M322 ${browY - 8} H338`, 1.6) +
      pair(lilac(`M130 ${browY} Q155 ${browY - 10} 180 ${browY - 2}`, 2)) +
      contextFace({ eyeY: 168, noseY: 212, mouthY: 240, eyeDx: 45, brows: false }),
    defs,
  );
}

// Eyebrows: one brow drawn, mirrored for the other; eyes in lilac underneath.
const browEyes = pair(
  lilac('M86 186 Q125 164 164 186 Q125 202 86 186') +
    `<circle cx="125" cy="184" r="10" stroke="${LILAC}" stroke-width="1.6"/>`,
);
/**
 * Draws a filled brow with hairs across it. top and bottom repeat the control points of the
 * outline path below, both from the inner end to the outer one, so a change to the shape has to be
 * made in both places.
 */
const bushy = () => {
  const top = [[178, 112], [118, 84], [62, 118]];
  const bottom = [[181, 138], [120, 110], [66, 125]];
  let hairs = '';
  // Gives twelve hairs, at t = 0.1, 0.175 and so on up to 0.925. The end value 0.95 lies between
  // steps, so rounding error in the sum cannot add or drop one.
  for (let t = 0.1; t < 0.95; t += 0.075) {
    const b = quad(...bottom, t);
    // The tip is taken 0.05 further along than the root, which makes the hairs lean outwards. t +
    // 0.05 reaches 0.975 at most here, so the cap at 1 matters only if the loop bounds change.
    const a = quad(...top, Math.min(t + 0.05, 1));
    // Roots start 2 above the lower edge and tips stop 3 below the upper edge, since y grows
    // downwards; this keeps the hairs inside the outline.
    hairs += `M${n(b[0])} ${n(b[1] - 2)} L${n(a[0])} ${n(a[1] + 3)} `;
  }
  return (
    goldFilled('M178 112 Q118 84 62 118 L66 125 Q120 110 181 138 Z', 3) + gold(hairs.trim(), 2)
  );
};
// Brow paths are given for the left half only, from the inner end near x = 178 outwards, and
// pair() supplies the right one.
images.kas_kemerli = svg(pair(gold('M178 132 C160 96 108 82 64 124', 5.5)) + browEyes);
images.kas_duz = svg(pair(gold('M178 128 C140 124 102 122 64 124', 6)) + browEyes);
images.kas_kalin = svg(pair(bushy()) + browEyes);
images.kas_ince = svg(pair(gold('M176 130 C150 108 108 102 70 122', 2.2)) + browEyes);
// Here the brows meet in the middle, so the gold stroke spans both halves and stays outside
// pair(); only the frown crease is mirrored.
images.kas_catik = svg(
  gold('M62 126 C100 108 150 108 186 122 Q200 128 214 122 C250 108 300 108 338 126', 7) +
    pair(lilac('M193 138 Q191 148 192 158', 1.8)) +
    browEyes,
);

// Eyes: lids as two curves between the corners, the iris clipped to the opening.
const eye = ({ inner, outer, up, lo, iris, crease = false }) => {
  // The corners belong to the left eye: inner is the one nearer x = 200, so w below is positive.
  // For goz_badem w is 178 - 70 = 108, and the lid control points sit a quarter of that, 27, in
  // from the corners.
  const [ix, iy] = inner;
  const [ox, oy] = outer;
  const w = ix - ox;
  // up and lo move the control points, not the lids themselves. Halfway along, a lid lies three
  // quarters of that offset from the corners' mean height, so up: 52 lifts the upper lid by 39 and
  // lo: 40 lowers the other by 30. The outline must be closed, as it also serves as the clip
  // shape.
  const shape =
    `M${ix} ${iy} C${ix - w * 0.25} ${iy - up} ${ox + w * 0.25} ${oy - up} ${ox} ${oy} ` +
    `C${ox + w * 0.25} ${oy + lo} ${ix - w * 0.25} ${iy + lo} ${ix} ${iy} Z`;
  // The iris may be larger than the opening. For goz_badem it spans 125 to 169, while the lids
  // part from about 125 to 161, so the clip path hides its lower edge.
  const [cx, cy, r] = iris;
  const midY = (iy + oy) / 2;
  // body refers to the clip path by id, so both parts must go to the same svg() call. They are
  // returned separately because pair() repeats body, and a clip path inside it would put the same
  // id in the file twice.
  return {
    defs: `<clipPath id="e"><path d="${round(shape)}"/></clipPath>`,
    body:
      `<g clip-path="url(#e)"><circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="3" fill="${GOLD}" fill-opacity="0.1"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${n(r * 0.42)}" stroke="none" fill="${GOLD}" fill-opacity="0.45"/></g>` +
      gold(shape, 3.5) +
      (crease
        ? gold(`M${ix + 4} ${iy - 10} C${ix - w * 0.3} ${midY - up - 22} ${ox + w * 0.3} ${midY - up - 22} ${ox - 6} ${oy - 8}`, 2.2)
        : lilac(`M${ix - 4} ${iy - up * 0.75} C${ix - w * 0.3} ${midY - up * 1.1} ${ox + w * 0.3} ${midY - up * 1.1} ${ox + 4} ${oy - up * 0.6}`, 1.4)) +
      lilac(`M${ix + 2} ${midY - up - 34} Q${(ix + ox) / 2} ${midY - up - 52} ${ox - 8} ${oy - up - 28}`, 2),
  };
};
/**
 * iris is [centre x, centre y, radius]. The slant comes from the corners: goz_cekik has its outer
 * corner at 124 and its inner one at 164, so the eye rises 40 towards the temple.
 */
const eyes = {
  goz_badem: { inner: [178, 154], outer: [70, 144], up: 32, lo: 16, iris: [126, 147, 22] },
  goz_iri: { inner: [178, 152], outer: [70, 150], up: 52, lo: 40, iris: [124, 150, 30] },
  goz_cekik: { inner: [178, 164], outer: [68, 124], up: 18, lo: 12, iris: [126, 146, 18] },
  goz_kucuk: { inner: [164, 156], outer: [96, 154], up: 16, lo: 9, iris: [130, 154, 12], crease: true },
};
for (const [name, params] of Object.entries(eyes)) {
  const { defs, body } = eye(params);
  images[name] = svg(pair(body), defs);
}

// Nose: a profile facing right; forehead, lips and chin stay the same in every variant.
const profile = (nose, wing) =>
  svg(
    gold(
      `M156 4 C166 34 184 58 186 80 C187 88 182 94 182 98 ${nose} ` +
        'C236 232 240 238 248 245 C251 250 243 254 238 255 C247 259 250 267 241 272 C232 277 231 284 239 291 C243 295 242 298 240 300',
      3.5,
    ) +
      gold(wing, 2.5) +
      lilac('M148 112 Q160 104 172 112 M150 113 Q160 118 170 113', 1.8) +
      lilac('M142 90 Q160 80 180 86', 2) +
      lilac('M238 255 L224 254', 1.6),
  );
// The first argument continues the outline in profile(), so it has no M of its own: it starts from
// 182 98 and must end at 236 222, where the shared lip curve takes over. Another end point would
// bend the upper lip. The second argument is the nostril, a separate path with its own M.
images.burun_duz = profile(
  'C200 130 232 170 258 198 C266 208 258 222 246 221 C242 221 238 222 236 222',
  'M228 207 C212 200 206 216 220 220',
);
images.burun_kemerli = profile(
  'C210 110 236 136 244 160 C254 184 266 204 256 216 C250 224 242 224 236 222',
  'M226 206 C210 198 204 216 218 220',
);
images.burun_kalkik = profile(
  'C194 140 212 178 246 188 C262 192 272 190 270 202 C268 214 248 220 236 222',
  'M228 206 C214 198 208 214 220 219',
);
images.burun_etli = profile(
  'C200 132 222 162 240 178 C272 184 280 226 248 226 C242 225 238 223 236 222',
  'M238 196 C206 184 194 220 222 226',
);

// Lips: corners, bow and heights are the parameters.
const lips = ({ w, hu, hl, bow, peak, cdy, smile = false }) => {
  // yc is the fixed middle of the mouth, and cdy shifts only the corners. A negative value raises
  // them: -26 puts the corners at 124 while the middle stays at 150.
  const yc = 150;
  const cy = yc + cdy;
  const L = 200 - w;
  const R = 200 + w;
  // Half the distance between the two peaks of the upper lip. With w = 118 and peak = 0.24 it is
  // 28.32, so the peaks stand at about 171.7 and 228.3.
  const pk = w * peak;
  // Runs from the left corner to the right one. bow is how far the middle dips below the peaks:
  // for dudak_kalp the peaks are at 150 - 34 = 116 and the dip at 134.
  const upper =
    `M${L} ${cy} C${200 - w * 0.7} ${cy - hu * 0.45} ${200 - pk - 20} ${yc - hu} ${200 - pk} ${yc - hu} ` +
    `Q${200 - pk * 0.4} ${yc - hu} 200 ${yc - hu + bow} Q${200 + pk * 0.4} ${yc - hu} ${200 + pk} ${yc - hu} ` +
    `C${200 + pk + 20} ${yc - hu} ${200 + w * 0.7} ${cy - hu * 0.45} ${R} ${cy}`;
  // Has no M because it carries on from the right corner where upper ends, so the two must be
  // joined in that order. hl is not the visible height: with level corners the lip reaches 0.825
  // of it, so hl: 48 ends at 189.6.
  const lower = `C${200 + w * 0.6} ${yc + hl * 1.1} ${200 - w * 0.6} ${yc + hl * 1.1} ${L} ${cy} Z`;
  const sag = smile ? 10 : 2;
  // The parting line between the lips meets the centre at yc + sag / 2 + 2, which is 157 for a
  // smile and 153 otherwise.
  const line = `M${L} ${cy} C${200 - w * 0.5} ${cy + sag} ${200 - w * 0.2} ${yc + sag / 2 + 2} 200 ${yc + sag / 2 + 2} C${200 + w * 0.2} ${yc + sag / 2 + 2} ${200 + w * 0.5} ${cy + sag} ${R} ${cy}`;
  return svg(
    goldFilled(`${upper} ${lower}`, 3.5) +
      gold(line, 3) +
      pair(lilac(`M${200 - pk * 0.6} ${yc - hu - 6} L${200 - pk * 0.7} ${yc - hu - 26}`, 1.5)) +
      lilac(`M166 ${yc - hu - 30} Q183 ${yc - hu - 22} 200 ${yc - hu - 28} Q217 ${yc - hu - 22} 234 ${yc - hu - 30}`, 1.8) +
      (smile ? pair(lilac(`M${L - 16} ${cy - 16} Q${L - 22} ${cy + 2} ${L - 10} ${cy + 16}`, 1.8)) : ''),
  );
};
images.dudak_dolgun = lips({ w: 118, hu: 40, hl: 48, bow: 6, peak: 0.24, cdy: 0 });
images.dudak_ince = lips({ w: 122, hu: 11, hl: 13, bow: 2, peak: 0.24, cdy: 0 });
images.dudak_kalp = lips({ w: 112, hu: 34, hl: 30, bow: 18, peak: 0.3, cdy: 2 });
images.dudak_kalkik = lips({ w: 118, hu: 16, hl: 40, bow: 4, peak: 0.24, cdy: -26, smile: true });

// Chin: the lower face, from the cheeks down.
const chinContext =
  lilac('M176 92 Q200 104 224 92', 1.8) +
  pair(lilac('M186 80 L182 60', 1.4)) +
  lilac('M160 150 Q200 164 240 150', 2) +
  lilac('M186 184 Q200 190 214 184', 1.4);
/**
 * Open curves from cheek to cheek that begin and end on the canvas top, y = 0.
 */
const chins = {
  cene_sivri: 'M92 0 C96 110 150 222 190 262 Q200 272 210 262 C250 222 304 110 308 0',
  cene_yuvarlak: 'M92 0 C92 130 124 262 200 262 C276 262 308 130 308 0',
  cene_koseli: 'M92 0 L94 186 Q98 232 142 248 L258 248 Q302 232 306 186 L308 0',
  cene_gamzeli: 'M92 0 C92 140 130 256 186 258 Q194 258 200 250 Q206 258 214 258 C270 256 308 140 308 0',
};
// The fill closes the curve with Z but the gold outline is drawn from the open path, so no line
// runs across the top edge. The cleft is tied to the name cene_gamzeli; renaming that key without
// changing the test drops it.
for (const [name, d] of Object.entries(chins)) {
  const cleft =
    name === 'cene_gamzeli'
      ? gold('M200 224 L200 244', 2.5) + pair(lilac('M176 238 Q186 226 194 232', 1.6))
      : '';
  images[name] = svg(
    `<path d="${d} Z" stroke="none" fill="${GOLD}" fill-opacity="0.1"/>` + gold(d, 4) + chinContext + cleft,
  );
}

// Ears: a frontal head in lilac, the ears in gold.
const earHead =
  lilac('M200 30 C250 30 275 80 275 140 C275 215 245 272 200 272 C155 272 125 215 125 140 C125 80 150 30 200 30 Z', 2) +
  contextFace({ eyeY: 140, noseY: 182, mouthY: 214, eyeDx: 34 });
/**
 * Left ears only, with outer starting and ending near the side of the head.
 */
const ears = {
  kulak_buyuk: {
    outer: 'M127 100 C90 82 72 116 76 150 C78 182 88 206 92 224 C96 246 118 250 126 224',
    inner: 'M118 116 C98 110 92 140 96 166 C98 182 106 192 114 196',
  },
  kulak_kucuk: {
    outer: 'M127 132 C114 126 108 138 110 150 C112 160 118 168 127 166',
    inner: 'M122 140 C116 140 116 150 120 156',
  },
  kulak_kepce: {
    outer: 'M128 110 C92 70 52 100 60 146 C66 184 94 204 127 196',
    inner: 'M118 124 C90 104 74 132 80 156 C84 172 96 182 108 184',
  },
  kulak_yapisik: {
    outer: 'M127 118 C104 106 96 130 99 152 C101 170 108 184 131 208',
    inner: 'M119 130 C108 128 105 144 108 160 C110 170 114 176 119 180',
  },
};
// goldFilled() fills an open curve as if its ends were joined, yet strokes just the curve itself,
// so no gold line separates ear and head.
for (const [name, { outer, inner }] of Object.entries(ears)) {
  images[name] = svg(earHead + pair(goldFilled(outer, 3.5) + gold(inner, 2)));
}

// Cheekbones: contour strokes and cheek apples on a frontal face.
images.elmacik_yuksek = svg(
  gold('M200 28 C246 28 270 62 280 106 L292 136 C284 180 262 216 240 244 C226 262 212 270 200 270 C188 270 174 262 160 244 C138 216 116 180 108 136 L120 106 C130 62 154 28 200 28 Z', 4) +
    pair(gold('M114 138 Q132 128 156 130', 3) + gold('M118 150 C140 168 150 182 160 198', 2.5)) +
    contextFace({ eyeY: 118, noseY: 170, mouthY: 214, eyeDx: 42 }),
);
images.elmacik_dolgun = svg(
  gold('M200 34 C256 34 296 80 298 142 C300 210 258 268 200 268 C142 268 100 210 102 142 C104 80 144 34 200 34 Z', 4) +
    pair(
      `<circle cx="142" cy="182" r="28" stroke-width="3" fill="${GOLD}" fill-opacity="0.12"/>` +
        lilac('M128 168 Q136 162 146 164', 1.6),
    ) +
    contextFace({ eyeY: 128, noseY: 176, mouthY: 216, eyeDx: 44 }),
);
// Flat cheeks have no contour to show, so dashed vertical lines mark the straight sides instead.
images.elmacik_belirsiz = svg(
  gold('M200 26 C244 26 262 58 262 110 L262 196 C262 246 234 274 200 274 C166 274 138 246 138 196 L138 110 C138 58 156 26 200 26 Z', 4) +
    pair(lilac('M150 130 L150 200', 1.2, dashed)) +
    contextFace({ eyeY: 124, noseY: 178, mouthY: 220, eyeDx: 32 }),
);

// Eye spacing: the gap between the inner corners against one eye width, with a ruler below.
const spacing = (gap) => {
  // The eye width is constant, so only the gap varies. i and o are the inner and outer corners of
  // the left eye: a gap of 124 gives 138 and 62, one of 34 gives 183 and 107. At 76 the gap equals
  // one eye width.
  const ew = 76;
  const i = 200 - gap / 2;
  const o = i - ew;
  const y = 136;
  const one =
    gold(`M${i} ${y} C${i - 22} ${y - 26} ${o + 20} ${y - 28} ${o} ${y - 2} C${o + 20} ${y + 16} ${i - 22} ${y + 16} ${i} ${y} Z`, 3.5) +
    `<circle cx="${n(i - ew / 2)}" cy="${y - 2}" r="14" stroke-width="3" fill="${GOLD}" fill-opacity="0.1"/>` +
    `<circle cx="${n(i - ew / 2)}" cy="${y - 2}" r="5.5" stroke="none" fill="${GOLD}" fill-opacity="0.45"/>` +
    lilac(`M${i + 2} ${y - 34} Q${i - ew / 2} ${y - 52} ${o - 8} ${y - 30}`, 2) +
    lilac(`M${o} ${y + 20} V${y + 102} M${i} ${y + 20} V${y + 102}`, 1.2, dashed) +
    lilac(`M${o} ${y + 112} H${i} M${o} ${y + 104} V${y + 120} M${i} ${y + 104} V${y + 120}`, 1.8);
  // The eye and its lilac ruler are mirrored, while the gold bar crosses the centre line and is
  // drawn once, from i to 400 - i, making its length exactly the gap.
  return svg(
    pair(one + lilac(`M${196} ${y + 4} C192 ${y + 40} 186 ${y + 62} 180 ${y + 74}`, 1.6)) +
      lilac(`M180 ${y + 74} Q200 ${y + 84} 220 ${y + 74}`, 1.6) +
      gold(`M${i} ${y + 112} H${400 - i}`, 3),
  );
};
images.goz_arasi_genis = spacing(124);
images.goz_arasi_dar = spacing(34);
images.goz_arasi_dengeli = spacing(76);

mkdirSync(outDir, { recursive: true });
// Replaces files of the same name but removes nothing, so the picture of a deleted or renamed key
// stays in the folder.
for (const [name, text] of Object.entries(images)) {
  writeFileSync(join(outDir, `${name}.svg`), text);
}
console.log(`wrote ${Object.keys(images).length} pictures to ${outDir}`);
