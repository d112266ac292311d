// Redraws the shells' launcher icons and splash screens from art/static/logo.svg, each at the size of
// the picture the Capacitor template put there. Run by hand after changing the logo:
// node scripts/draw-native-art.mjs
import { readFileSync, readdirSync } from 'node:fs'
import { basename, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { withSvgRenderer } from './render-svg.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const BRAND = '#1178F0'
const logo = readFileSync(join(root, 'art/static/logo.svg'), 'utf8')
const inner = logo.replace(/^[\s\S]*?<svg\b[^>]*>|<\/svg>\s*$/g, '')
// The logo is a rounded square (48 x 48) behind a white glyph.
const glyph = inner.replace(/<rect\b[^>]*\/>/, '')

const square = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`
const drawings = {
  // iOS masks the corners itself and wants no transparency.
  appIcon: () => square(`<rect width="48" height="48" fill="${BRAND}"/>${glyph}`),
  launcher: () => square(inner),
  launcherRound: () => square(`<circle cx="24" cy="24" r="24" fill="${BRAND}"/>${glyph}`),
  // Adaptive icons crop to the middle 66 of 108 units: the glyph stays well inside.
  launcherForeground: () => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-18 -18 84 84">${glyph}</svg>`,
  splash: (w, h) => {
    const s = Math.round(Math.min(w, h) * 0.25)
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#FFFFFF"/><g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 48})">${inner}</g></svg>`
  },
}

function drawingFor(file) {
  const name = basename(file)
  if (name.startsWith('splash')) return drawings.splash
  if (name === 'AppIcon-512@2x.png') return drawings.appIcon
  return { 'ic_launcher.png': drawings.launcher, 'ic_launcher_round.png': drawings.launcherRound, 'ic_launcher_foreground.png': drawings.launcherForeground }[name]
}

const pngSize = (file) => {
  const header = readFileSync(file).subarray(16, 24)
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) }
}

const targets = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets']
  .flatMap((dir) => readdirSync(join(root, dir), { recursive: true }).map((f) => join(root, dir, f)))
  .filter((f) => f.endsWith('.png') && drawingFor(f))

await withSvgRenderer(async (render) => {
  for (const file of targets) {
    const { width, height } = pngSize(file)
    await render(drawingFor(file)(width, height), width, height, file)
    console.log(`${relative(root, file)}  ${width}x${height}`)
  }
})
