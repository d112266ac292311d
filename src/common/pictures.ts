// The pictures that a first screen shows (the account forms, the home header, the tab bar) travel
// inside the script as their drawings, so the first paint waits for no picture request. Every other
// picture is fetched from its address under public/.
const drawings = import.meta.glob<string>(
  [
    '/art/static/logo.svg',
    '/art/static/tab/*.svg',
    '/art/static/images/{add,arrow-down,back,check,check-active,eye-close,eye-open,globe,key,lock,mail,phone}.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
)

const inline = new Map(
  Object.entries(drawings).map(([file, svg]) => [file.replace(/^\/art/, '').replace(/\.svg$/, '.png'), `data:image/svg+xml,${encodeURIComponent(svg)}`]),
)

/** Where to draw a picture from: the inline drawing of a first-screen picture, else its address. */
export function pictureSrc(url: string): string {
  return inline.get(url) ?? url
}
