// The app's own pictures, drawn here as SVG and rendered by Chromium into the PNG and JPEG
// files the screens name (public/assets/), plus the SVG favicon. Run `node scripts/draw_pictures.mjs`
// after changing a drawing, and commit what it writes.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { launch } from '../e2e/browser';

/**
 * One output file and the drawing it is made from. The svg is placed in a page whose viewport is
 * width by height, so its own width and height attributes have to match these two fields. A larger
 * svg would be cut off, and a smaller one would leave a strip uncovered.
 */
interface Picture {
  /** Relative to public/. */
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Ordered light to dark. The ends, 0 and 2, feed the gradients, and the middle one fills details
 * such as the icon's sparks and the chat dots.
 */
const green = ['#6BCB6E', '#46A549', '#2F8A4E'] as const;

/** The mark: a speech bubble carrying a large and a small spark. */
function mark(bubble: string, spark: string): string {
  // Only a fragment, drawn for a 256 by 256 viewBox that the caller must supply. The large spark
  // is centred on (118, 100) and reaches 34 units; the small one is centred on (166, 141) and
  // reaches 17. Either colour may be a paint reference such as url(#g), which then needs a
  // gradient of that id in the caller's svg.
  return `
    <path d="M128 40c-52 0-92 34-92 78 0 24 12 45 31 60l-7 34c-1 5 4 8 8 6l38-20c7 1 14 2 22 2 52 0 92-34 92-78s-40-82-92-82z" fill="${bubble}"/>
    <g fill="${spark}">
      <path d="M118 66c4 22 12 30 34 34-22 4-30 12-34 34-4-22-12-30-34-34 22-4 30-12 34-34z"/>
      <path d="M166 124c2 11 6 15 17 17-11 2-15 6-17 17-2-11-6-15-17-17 11-2 15-6 17-17z"/>
    </g>`;
}

/**
 * The viewBox stays at 256 whatever the size, so size only scales the result. The mark is scaled
 * first and moved second: its point (128, 128) lands at about (127.9, 131.9), centred across and
 * some 4 units low.
 */
function icon(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <title>ZephyneAI</title>
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${green[0]}"/><stop offset="1" stop-color="${green[2]}"/>
      </linearGradient>
    </defs>
    <rect width="256" height="256" rx="56" fill="url(#g)"/>
    <g transform="translate(14 18) scale(0.89)">${mark('#FFFFFF', green[1])}</g>
  </svg>`;
}

/**
 * Has no background rect, so what lies outside the bubble stays transparent in the PNG. The
 * gradient fills the bubble here, and by SVG's default it spans the bubble's own box, not the
 * whole canvas.
 */
function transparentMark(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${green[0]}"/><stop offset="1" stop-color="${green[2]}"/>
      </linearGradient>
    </defs>
    ${mark('url(#g)', '#FFFFFF')}
  </svg>`;
}

interface Scene {
  base: [string, string];
  /**
   * Colour, centre x, centre y and radius, in the 750 by 1334 space of the drawing. The circle is
   * drawn 1.6 times as large, because its outer part fades to nothing: a radius of 220 gives a
   * circle of 352, with opacity down to 0.6 about 158 units from the centre.
   */
  glows: [string, number, number, number][];
  waves: string;
  waveOpacity: number;
}

/** A soft background: a gradient, a few glows that fade out and three long waves. */
function background({ base, glows, waves, waveOpacity }: Scene): string {
  // These must agree with the width and height given to the background entries in the pictures
  // list. The wave paths are absolute too: they run from x = -20 to x = 770, past both edges, so
  // that no line end shows. A glow's index ties its gradient to its circle, so both loops must go
  // over the same list in the same order.
  const w = 750;
  const h = 1334;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="0.4" y2="1">
        <stop offset="0" stop-color="${base[0]}"/><stop offset="1" stop-color="${base[1]}"/>
      </linearGradient>
      ${glows
        .map(
          ([color], i) =>
            `<radialGradient id="g${i}"><stop offset="0" stop-color="${color}"/><stop offset="0.45" stop-color="${color}" stop-opacity="0.6"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
        )
        .join('')}
      <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.8" stitchTiles="stitch"/><feColorMatrix type="saturate" values="0"/></filter>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#b)"/>
    ${glows.map(([, x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="url(#g${i})"/>`).join('')}
    <g fill="none" stroke="${waves}" stroke-opacity="${waveOpacity}" stroke-width="3">
      <path d="M-20 300c160-90 300 60 460-10s240-90 330-40"/>
      <path d="M-20 340c170-80 310 70 470 0s230-80 320-30"/>
      <path d="M-20 1040c140 70 300-80 470-10s220 70 320 20"/>
    </g>
    <!-- A faint grain keeps the soft gradients from banding. -->
    <rect width="${w}" height="${h}" filter="url(#grain)" opacity="0.035"/>
  </svg>`;
}

/**
 * The glyph is drawn in the same 120 by 120 space and lies on top of the disc. The radius of 58
 * leaves 2 units free at the edge; the corners stay transparent.
 */
function tile(size: number, from: string, to: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
    <defs>
      <linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
    </defs>
    <circle cx="60" cy="60" r="58" fill="url(#t)"/>
    ${glyph}
  </svg>`;
}

// A circle of friends: five people around a ring.
const circleGlyph = `<g fill="#FFFFFF">${[0, 1, 2, 3, 4]
  .map((i) => {
    const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
    const x = (60 + 26 * Math.cos(a)).toFixed(1);
    const y = (60 + 26 * Math.sin(a)).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="9"/>`;
  })
  .join(
    '',
  )}</g><circle cx="60" cy="60" r="26" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3"/>`;

// A chat: one bubble with three dots.
const chatGlyph = `<path d="M60 30c-19 0-34 13-34 29 0 9 4 16 11 22l-3 12 14-7c4 1 8 2 12 2 19 0 34-13 34-29S79 30 60 30z" fill="#FFFFFF"/>
  <g fill="${green[1]}"><circle cx="46" cy="59" r="5"/><circle cx="60" cy="59" r="5"/><circle cx="74" cy="59" r="5"/></g>`;

// Other apps: an arrow leaving a tray.
const shareGlyph = `<g fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
  <path d="M60 70V32"/><path d="M45 46l15-15 15 15"/><path d="M38 58v22a6 6 0 0 0 6 6h32a6 6 0 0 0 6-6V58"/></g>`;

/**
 * The disc is partly see-through, so whatever the button is laid over shines through. With half
 * its stroke it reaches 57 of the 60 units available, so the ring is not clipped.
 */
const play = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="54" fill="#000000" fill-opacity="0.35" stroke="#FFFFFF" stroke-width="6"/>
  <path d="M49 38v44c0 3 3 5 6 3l33-21c3-2 3-6 0-8L55 35c-3-2-6 0-6 3z" fill="#FFFFFF"/>
</svg>`;

/**
 * The background rows are positional: name, base, glows, wave colour, wave opacity. The cast makes
 * them tuples, which the destructuring below relies on for its types. The name becomes the file
 * name, so 'background-team' is written to assets/background-team.jpg.
 */
export const pictures: Picture[] = [
  { file: 'assets/app.png', width: 512, height: 512, svg: icon(512) },
  { file: 'assets/app-256-transparent.png', width: 256, height: 256, svg: transparentMark(256) },
  ...(
    [
      [
        'background',
        ['#F4FAF4', '#E6F2F6'],
        [
          ['#BFE8C1', 120, 160, 220],
          ['#C9E4F5', 640, 520, 260],
          ['#FFF1D6', 200, 1150, 240],
        ],
        '#46A549',
        0.12,
      ],
      [
        'background-team',
        ['#F2F6FC', '#E8EEF9'],
        [
          ['#C8D9F6', 600, 180, 240],
          ['#D8EEF2', 140, 700, 260],
          ['#E6DDF7', 560, 1180, 240],
        ],
        '#4A78C2',
        0.1,
      ],
      [
        'background-creative-island',
        ['#FCF5F0', '#F4ECF8'],
        [
          ['#FAD9C4', 140, 200, 240],
          ['#E4D3F3', 620, 640, 260],
          ['#CDEBDF', 220, 1180, 230],
        ],
        '#B06AB3',
        0.1,
      ],
      [
        'background-light-s1',
        ['#F1FAF7', '#EAF4EE'],
        [
          ['#C6EEDB', 620, 160, 240],
          ['#DDEFC8', 120, 760, 260],
          ['#CBE6F2', 600, 1200, 230],
        ],
        '#2F8A6E',
        0.1,
      ],
      [
        'background-dark',
        ['#1F2622', '#141816'],
        [
          ['#1F4A2E', 120, 160, 230],
          ['#1B3441', 640, 560, 260],
          ['#2A2A3E', 200, 1160, 240],
        ],
        '#6BCB6E',
        0.1,
      ],
      [
        'background-discovery-dark',
        ['#1C2129', '#12151B'],
        [
          ['#1E3356', 600, 200, 240],
          ['#173A3E', 140, 720, 260],
          ['#2E2346', 560, 1180, 240],
        ],
        '#6F9BE0',
        0.1,
      ],
      [
        'background-dark-s3',
        ['#251E24', '#161216'],
        [
          ['#4A2A3A', 140, 200, 240],
          ['#2E2447', 620, 640, 260],
          ['#1E3A33', 220, 1180, 230],
        ],
        '#C98BD0',
        0.09,
      ],
      [
        'background-dark-s1',
        ['#1B2422', '#111615'],
        [
          ['#174238', 620, 180, 240],
          ['#2A3A1C', 120, 760, 260],
          ['#17323F', 600, 1200, 230],
        ],
        '#5CC3A0',
        0.09,
      ],
    ] as [string, [string, string], Scene['glows'], string, number][]
  ).map(([name, base, glows, waves, waveOpacity]) => ({
    file: `assets/${name}.jpg`,
    width: 750,
    height: 1334,
    svg: background({ base, glows, waves, waveOpacity }),
  })),
  {
    file: 'assets/friendroom.png',
    width: 120,
    height: 120,
    svg: tile(120, '#7AA7F0', '#4C6FD6', circleGlyph),
  },
  { file: 'assets/wechat.png', width: 120, height: 120, svg: tile(120, green[0], green[2], chatGlyph) },
  { file: 'assets/share.png', width: 120, height: 120, svg: tile(120, '#FFB35C', '#F0803C', shareGlyph) },
  { file: 'assets/play.png', width: 120, height: 120, svg: play },
];

export async function main(): Promise<void> {
  // Taken from the script's own folder, so the working directory does not matter.
  const publicDir = resolve(import.meta.dirname, '..', 'public');
  // The favicon is stored as SVG and needs no browser. Each line break with its indentation
  // becomes one space, which puts the drawing on a single line.
  await writeFile(resolve(publicDir, 'favicon.svg'), `${icon(64).replace(/\n\s*/g, ' ').trim()}\n`);
  const browser = await launch();
  try {
    // Each picture gets a page of its own, so gradient ids such as "g" and "t" can recur between
    // drawings without clashing.
    for (const picture of pictures) {
      const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
      // Without the reset, the default body margin would shift the drawing and push its right and
      // bottom edges out of the viewport.
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${picture.svg}`,
      );
      const jpeg = picture.file.endsWith('.jpg');
      // JPEG has no alpha channel and takes a quality; PNG takes no quality, but needs
      // omitBackground to lose the browser's white page and keep the transparent parts.
      await page.screenshot({
        path: resolve(publicDir, picture.file),
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 88 } : { omitBackground: true }),
      });
      await page.close();
    }
  } finally {
    // Runs after a failure as well, so Chromium does not outlive the script. Files written before
    // the failure stay, and the error still reaches the caller.
    await browser.close();
  }
}
