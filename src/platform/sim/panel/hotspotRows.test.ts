/*
 * Drives the panel's hotspot rows through their own get and set on a fresh world, then looks for
 * the effect in the simulated air and the module's settings.
 */
import { describe, expect, it } from 'vitest'
import { SimWorld } from '../world'
import { createSimHotspots } from '..'
import { hotspotRows } from './hotspotRows'

describe('simulator panel: hotspot rows', () => {
  it('switch a controller into hotspot pairing mode and out, and silence the module', () => {
    const world = new SimWorld()
    const controller = world.addController({ pairing: false })
    const hotspots = createSimHotspots(world)
    const rows = hotspotRows(hotspots)
    const [pairing] = rows.controller
    const [silent] = rows.phone
    // Narrows the row union so that set accepts a boolean, and stops the test early if the first
    // rows are of another kind.
    if (pairing.kind !== 'switch' || silent.kind !== 'switch') throw new Error('switch rows expected')

    pairing.set(controller, true)
    expect(hotspots.air.networks()).toEqual(['Home-WiFi', `Quorvane-${controller.localName.slice(-6)}`])
    expect(pairing.get(controller)).toBe(true)
    pairing.set(controller, false)
    expect(hotspots.air.networks()).toEqual(['Home-WiFi'])

    silent.set(world, true)
    expect(hotspots.softAp.settings.silent).toBe(true)
    expect(silent.get(world)).toBe(true)
  })
})
