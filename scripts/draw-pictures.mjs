// Renders every art/**/*.svg to the PNG at the same relative path under public/.
// The SVG's width and height attributes are the output size in pixels.
// Run by hand after changing a drawing: node scripts/draw-pictures.mjs [name-filter]
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withSvgRenderer } from './render-svg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const outDir = join(root, 'public');
const filter = process.argv[2] ?? '';

async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const found = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listSvgs(path)));
    else if (entry.name.endsWith('.svg')) found.push(path);
  }
  return found.sort();
}

function sizeOf(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\swidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\sheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: <svg> needs integer width and height`);
  return { width, height };
}

const files = (await listSvgs(artDir)).filter((f) => relative(artDir, f).includes(filter));
await withSvgRenderer(async (render) => {
  for (const file of files) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg, file);
    const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, '.png');
    await render(svg, width, height, target);
    console.log(`${relative(root, target)}  ${width}x${height}`);
  }
});
