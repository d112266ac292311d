// The chart's colours, readable on the kit's white (the lines above 4.5:1) and told apart by mode.
export const ROOM_COLOUR = '#1d5fb8'
export const SET_COLOUR = '#b35900'

/** The band of an hour on, per mode (0 auto, 1 cool, 2 dry, 3 fan, 4 heat). */
const MODE_RGB: Record<number, string> = {
  0: '128, 90, 213',
  1: '25, 137, 250',
  2: '7, 160, 96',
  3: '120, 120, 128',
  4: '255, 120, 40',
}

export function modeColour(mode: number): string {
  return `rgb(${MODE_RGB[mode] ?? MODE_RGB[3]})`
}

/** The band's fill: light enough for the lines over it to keep their contrast. */
export function shadeOf(mode: number, share: number): string {
  return `rgba(${MODE_RGB[mode] ?? MODE_RGB[3]}, ${(0.1 + 0.12 * share).toFixed(3)})`
}
