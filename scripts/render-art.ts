/**
 * Turns the hand-drawn SVG sources in assets-src/ into the pictures the page shows.
 * Run: node --import tsx scripts/render-art.ts
 *
 * The page's own pictures ship as the SVG sources themselves, stripped of comments and
 * layout whitespace: a tenth of the bytes of PNGs at device scale 3, and sharp at any scale.
 * The installed app's icons are PNGs, rendered at their pixel sizes, as launchers expect.
 * The generated files are committed: the page build does not run this.
 */
import { Resvg } from '@resvg/resvg-js';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets-src');
const assetsDir = join(root, 'public', 'assets');
const paletteCss = join(root, 'public', 'styles', 'palette.css');

/** Where a source goes, by its name: outputs are paths under public/assets with their pixel widths. */
interface Output {
  path: string;
  widthPx: number;
  /** Full-bleed square for masks that phones cut into their own shape. */
  maskable?: boolean;
}

interface Rule {
  prefix: string;
  outputs: (name: string) => Output[];
  /** Where the stripped SVG itself is served, when it is. */
  svgTo?: (name: string) => string;
  /** The SVG is served exactly as drawn (the page's favicon, named by the manifest). */
  copySvgTo?: string;
}

const RULES: Rule[] = [
  // Tiles show at 56 px, the two tiles of the "Рекомендации" menu at 64 px, and the pictures of
  // the home buttons (slots, "Добавить", "Анализ дня") at 72 px.
  { prefix: 'tile-', outputs: () => [], svgTo: (name) => `tiles/${name}.svg` },
  { prefix: 'review-', outputs: () => [], svgTo: (name) => `review/${name}.svg` },
  { prefix: 'slot-', outputs: () => [], svgTo: (name) => `slots/${name}.svg` },
  {
    prefix: 'icon',
    outputs: () => [
      { path: 'icon-192.png', widthPx: 192 },
      { path: 'icon-512.png', widthPx: 512 },
      // The installed app's icons: masked on Android, rounded by the system on iOS.
      { path: 'icon-maskable-192.png', widthPx: 192, maskable: true },
      { path: 'icon-maskable-512.png', widthPx: 512, maskable: true },
      { path: 'apple-touch-icon.png', widthPx: 180, maskable: true },
    ],
    copySvgTo: 'icon.svg',
  },
];

/** The source without its comments and the whitespace between tags; the drawing is unchanged. */
function strippedSvg(svg: string): string {
  return `${svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim()}\n`;
}

/** Past this the pictures would weigh on the first load more than they are worth. */
const MAX_TOTAL_BYTES = 1.5 * 1024 * 1024;

function paletteColours(): Set<string> {
  const css = readFileSync(paletteCss, 'utf8');
  const colours = new Set(['#fff', '#ffffff']);
  for (const m of css.matchAll(/--[\w-]+:\s*(#[0-9a-fA-F]{3,8})\s*;/g)) colours.add(m[1]!.toLowerCase());
  return colours;
}

/** Problems that would break the set's coherence: a colour off the palette, or lettering. */
function sourceProblems(svg: string, palette: Set<string>): string[] {
  const problems: string[] = [];
  for (const m of svg.matchAll(/#[0-9a-fA-F]{3,8}(?![0-9a-zA-Z])/g)) {
    if (!palette.has(m[0].toLowerCase())) problems.push(`colour ${m[0]} is not in palette.css`);
  }
  if (/<text[\s>]/.test(svg)) problems.push('pictures carry no text');
  if (/<image[\s>]|href="(?!#)/.test(svg)) problems.push('pictures embed nothing from outside');
  return problems;
}

/**
 * The icon's rounded backdrop squared off to the edges. The artwork already sits inside the
 * central circle that every mask keeps, so only the corners change.
 */
function fullBleed(svg: string): string {
  const squared = svg.replace(/(<rect\b[^>]*?)\s+rx="[^"]*"/, '$1');
  if (squared === svg) throw new Error('icon.svg: its first rect has no rx to square off');
  return squared;
}

function main(): void {
  const palette = paletteColours();
  const sources = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  const failures: string[] = [];
  let totalBytes = 0;

  for (const file of sources) {
    const name = file.slice(0, -'.svg'.length);
    const rule = RULES.find((r) => name.startsWith(r.prefix));
    if (!rule) {
      failures.push(`${file}: no rule says where it goes`);
      continue;
    }
    const svg = readFileSync(join(srcDir, file), 'utf8');
    const problems = sourceProblems(svg, palette);
    if (problems.length > 0) {
      failures.push(...problems.map((p) => `${file}: ${p}`));
      continue;
    }
    for (const out of rule.outputs(name)) {
      const png = new Resvg(out.maskable ? fullBleed(svg) : svg, {
        fitTo: { mode: 'width', value: out.widthPx },
        font: { loadSystemFonts: false },
      })
        .render()
        .asPng();
      const target = join(assetsDir, out.path);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      totalBytes += png.length;
      console.log(`${out.path.padEnd(28)} ${String(out.widthPx).padStart(4)} px  ${(png.length / 1024).toFixed(1)} KB`);
    }
    if (rule.svgTo) {
      const text = strippedSvg(svg);
      const target = join(assetsDir, rule.svgTo(name));
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, text);
      totalBytes += Buffer.byteLength(text);
      console.log(`${rule.svgTo(name).padEnd(28)}  svg  ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB`);
    }
    if (rule.copySvgTo) {
      copyFileSync(join(srcDir, file), join(assetsDir, rule.copySvgTo));
      console.log(`${rule.copySvgTo.padEnd(28)}  svg`);
    }
  }

  console.log(`total ${(totalBytes / 1024).toFixed(1)} KB`);
  if (totalBytes > MAX_TOTAL_BYTES) failures.push(`pictures weigh ${totalBytes} bytes, over ${MAX_TOTAL_BYTES}`);
  if (failures.length > 0) {
    for (const f of failures) console.error(f);
    process.exitCode = 1;
  }
}

main();
