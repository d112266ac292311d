/*
 * Runs the shared central suite against the simulated Bluetooth central, built on the world the
 * suite supplies.
 */
import { centralSuite } from '../central-suite'
import { createSimBle } from './ble'

centralSuite('simulated phone', (world) => createSimBle(world))
