// Renders the app's artwork from the SVG sources beside this file into public/.
//   npx tsx tools/art/render.ts            every picture
//   npx tsx tools/art/render.ts pagla icon only the named sources
// Needs Chromium (CHROME_PATH, else `chromium` on PATH) and, for the banner GIF, ImageMagick.
// pngquant, optipng and gifsicle shrink the output when they are installed; none is needed at build time,
// because the rendered files are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../chromium.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');

interface Job {
  source: string;
  out: string;
  width: number;
  height: number;
  /** Animated output: frame count over one loop of the SVG's SMIL animations, and the delay per frame. */
  gif?: { frames: number; loopSeconds: number };
  /**
   * The SVG itself, without comments and layout whitespace: animated, as it
   * stands, or still, its first frame with the animations taken out.
   */
  svg?: 'animated' | 'still';
}

const station = (name: string): Job => ({
  source: `${name}.svg`,
  out: `public/assets/${name}.png`,
  width: 240,
  height: 192,
});

// The home screen's shortcuts to each station: the tile's picture, centred on a square.
const shortcut = (name: string): Job => ({
  source: `${name}.svg`,
  out: `public/icons/shortcut-${name}.png`,
  width: 192,
  height: 192,
});

const JOBS: Job[] = [
  // The picker's banner, 20% of the screen high: 320 pixels on an 800-high screen at 2×.
  {
    source: 'bdtrain.svg',
    out: 'public/assets/bdtrain.gif',
    width: 800,
    height: 320,
    gif: { frames: 24, loopSeconds: 1.68 },
  },
  // The same picture, animated by the browser at a few KB: the banner until the phone holds the GIF.
  {
    source: 'bdtrain.svg',
    out: 'public/assets/bdtrain.svg',
    width: 500,
    height: 200,
    svg: 'animated',
  },
  // Its first frame: the launch screen's picture, and the banner's until either has come.
  {
    source: 'bdtrain.svg',
    out: 'public/assets/bdtrain-still.svg',
    width: 500,
    height: 200,
    svg: 'still',
  },
  station('allstation'),
  station('dhaka'),
  station('gendaria'),
  station('boroitola'),
  station('pagla'),
  station('fatullah'),
  station('chashara'),
  station('narayanganj'),
  ...['dhaka', 'gendaria', 'boroitola', 'pagla', 'fatullah', 'chashara', 'narayanganj'].map(
    shortcut,
  ),
  { source: 'minilogo.svg', out: 'public/assets/minilogo.png', width: 400, height: 700 },
  { source: 'icon.svg', out: 'public/icons/icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', out: 'public/icons/icon-512.png', width: 512, height: 512 },
  // The developer page: the cover is drawn 200 high across the screen, the portrait 100 across.
  { source: 'back.svg', out: 'public/assets/back.jpg', width: 800, height: 400 },
  { source: 'profile.svg', out: 'public/assets/profile.png', width: 300, height: 300 },
  {
    source: 'icon-maskable.svg',
    out: 'public/icons/icon-maskable-512.png',
    width: 512,
    height: 512,
  },
];

export function minifySvg(svg: string, still = false): string {
  const shown = still
    ? svg.replace(/<(animate|animateTransform|animateMotion|set)\b[^>]*?(\/>|>[\s\S]*?<\/\1>)/g, '')
    : svg;
  return (
    shown
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .replace(/\s{2,}/g, ' ')
      .trim() + '\n'
  );
}

function has(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
}

function run(cmd: string, args: string[], okCodes = [0]): void {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.error) throw r.error;
  if (!okCodes.includes(r.status ?? -1)) throw new Error(`${cmd} exited with ${r.status}`);
}

// A shell stand-in for `convert` may sit earlier on PATH; the versioned ImageMagick names are the real thing.
function imageMagick(): string {
  const found = ['magick', 'convert-im6.q16', 'convert-im7', '/usr/bin/convert'].find(has);
  if (!found)
    throw new Error('ImageMagick is needed for the banner GIF: apt-get install -y imagemagick');
  return found;
}

async function load(page: Page, job: Job, background: 'transparent' | 'white'): Promise<void> {
  const svg = readFileSync(join(here, job.source), 'utf8');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:${background}}` +
      `svg{display:block;width:${job.width}px;height:${job.height}px}</style></head><body>${svg}</body></html>`,
  );
}

function shrinkPng(file: string): void {
  // pngquant exits 99 when the result would fall below the quality floor; the unquantised file then stays.
  if (has('pngquant'))
    run(
      'pngquant',
      ['--force', '--skip-if-larger', '--quality=75-98', '--speed=1', '--ext=.png', file],
      [0, 98, 99],
    );
  if (has('optipng')) run('optipng', ['-quiet', '-o5', '-strip', 'all', file]);
}

async function renderPng(page: Page, job: Job, out: string): Promise<void> {
  await load(page, job, 'transparent');
  await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
  shrinkPng(out);
}

async function renderJpeg(page: Page, job: Job, out: string): Promise<void> {
  await load(page, job, 'white');
  await page.locator('svg').first().screenshot({ path: out, type: 'jpeg', quality: 85 });
}

async function renderGif(
  page: Page,
  job: Job & Required<Pick<Job, 'gif'>>,
  out: string,
): Promise<void> {
  await load(page, job, 'white');
  const dir = mkdtempSync(join(tmpdir(), 'shohortoli-art-'));
  try {
    const { frames, loopSeconds } = job.gif;
    const files: string[] = [];
    for (let i = 0; i < frames; i++) {
      const t = (i * loopSeconds) / frames;
      await page.evaluate((time) => {
        const svg = document.querySelector('svg') as SVGSVGElement;
        svg.pauseAnimations();
        svg.setCurrentTime(time);
      }, t);
      const file = join(dir, `frame-${String(i).padStart(3, '0')}.png`);
      await page.locator('svg').first().screenshot({ path: file });
      files.push(file);
    }
    const delay = String(Math.round((loopSeconds / frames) * 100));
    // One palette shared by every frame, without dithering, so flat areas stay flat and do not shimmer;
    // a GIF's whole 256 colours, since with fewer the scenery's fade at both ends falls into blocks.
    const palette = join(dir, 'palette.png');
    run(imageMagick(), [
      ...files,
      '-append',
      '-dither',
      'None',
      '-colors',
      '256',
      '-unique-colors',
      palette,
    ]);
    run(imageMagick(), [
      '-delay',
      delay,
      '-loop',
      '0',
      ...files,
      '-dither',
      'None',
      '-remap',
      palette,
      '-layers',
      'Optimize',
      out,
    ]);
    if (has('gifsicle')) run('gifsicle', ['-b', '-O3', out]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const jobs = wanted.length
    ? JOBS.filter((j) => wanted.some((w) => j.source.startsWith(w)))
    : JOBS;
  if (!jobs.length) throw new Error(`no source matches ${wanted.join(', ')}`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      const out = join(root, job.out);
      mkdirSync(dirname(out), { recursive: true });
      if (job.svg)
        writeFileSync(
          out,
          minifySvg(readFileSync(join(here, job.source), 'utf8'), job.svg === 'still'),
        );
      else if (job.gif) await renderGif(page, { ...job, gif: job.gif }, out);
      else if (out.endsWith('.jpg')) await renderJpeg(page, job, out);
      else await renderPng(page, job, out);
      console.log(`${job.out.padEnd(40)} ${String(statSync(out).size).padStart(7)} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
