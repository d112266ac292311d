/*
 * The id is whatever follows the sixth character, so names of six or fewer give ''.
 */
import { expect, it } from 'vitest'
import { macIdOfHotspot } from './hotspotName'

it.each([
  ['a controller hotspot', 'Quorvane-A1B2C3', 'ne-A1B2C3'],
  ['a name of six characters', 'Cafe-1', ''],
  ['a shorter name', 'Cafe', ''],
])("a controller's id from %s", (_case, hotspot, id) => {
  expect(macIdOfHotspot(hotspot)).toBe(id)
})
