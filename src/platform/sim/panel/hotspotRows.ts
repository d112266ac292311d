// The simulator panel's rows of the hotspot road.
import type { VirtualController } from '../controller'
import type { SimWorld } from '../world'
import type { SimHotspots } from '..'
import type { PanelRow } from './rows'

/**
 * The phone row ignores the world passed to it, since the silence switch lives in the module's
 * settings.
 */
export function hotspotRows({ air, softAp }: SimHotspots): { phone: PanelRow<SimWorld>[]; controller: PanelRow<VirtualController>[] } {
  return {
    phone: [{ kind: 'switch', label: 'Soft-AP module never answers', get: () => softAp.settings.silent, set: (_w, on) => void (softAp.settings.silent = on) }],
    controller: [
      {
        kind: 'switch',
        label: 'Hotspot pairing mode',
        // hotspotOf creates a controller's hotspot side on first use and keeps it, so get and set
        // reach the same one.
        get: (c) => air.hotspotOf(c).isOpen,
        set: (c, on) => (on ? air.hotspotOf(c).open() : air.hotspotOf(c).close()),
      },
    ],
  }
}
