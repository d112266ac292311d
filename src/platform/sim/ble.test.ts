/*
 * Runs the shared central suite against the simulated Bluetooth adapter.
 */
import { centralSuite } from '../../../tests/adapter-suites/central.suite'
import { createSimBle } from './ble'

centralSuite('simulated phone', (world) => createSimBle(world))
