/** A controller's identifier on the hotspot road: its hotspot's name without the first six characters. */
export const macIdOfHotspot = (hotspotName: string) => hotspotName.slice(6)
