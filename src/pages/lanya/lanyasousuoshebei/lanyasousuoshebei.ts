/*
 * Starts a Bluetooth discovery shortly after loading and drives the screen from the state of the
 * shared `ctx.ble`. Its device list feeds `deviceRows`, its search flag sets `searched`, and its
 * link flag opens the credentials screen. A tap therefore only asks for a connection; the
 * navigation follows from the flag.
 */
import { ref, toRaw, watch } from 'vue'
import { Screen } from '../../../context/Screen'
import type { BleDeviceRecord } from '../../../platform/types'
import { PROVISIONING } from '../../shouye/provisioning/routes'
import { DeviceRows } from './deviceRows'

const FIRST_SEARCH_DELAY_MS = 100

/** The Bluetooth search: nearby controllers by name; a tap links one and the road goes on. */
export default class BleSearchScreen extends Screen {
  private readonly deviceRows = new DeviceRows()
  readonly rows = this.deviceRows.rows
  /** A discovery of this screen has ended. */
  readonly searched = ref(false)

  get ble() {
    return this.ctx.ble
  }

  get ios(): boolean {
    return this.ctx.store.state.appSystemIdentification === 'IOS'
  }

  get themeColor(): string {
    return this.ctx.store.themeColor
  }

  onLoad(): void {
    const ble = this.ble
    ble.allowDuplicatesKey = this.ios
    const timer = setTimeout(() => void ble.initBle(), FIRST_SEARCH_DELAY_MS)
    this.until(() => clearTimeout(timer))
    // Watching the length beside the array catches both a replaced list and devices pushed into
    // the same one; `immediate` fills the rows from devices already listed.
    this.until(watch(() => [ble.list, ble.list.length] as const, ([list]) => this.deviceRows.update(toRaw(list)), { immediate: true }))
    // True only on the change from searching to idle; a new search sets it back to false.
    this.until(watch(() => ble.isSearch, (searching, before) => void (this.searched.value = !searching && before)))
    this.until(
      watch(
        () => ble.isLink,
        (linked) => {
          if (linked) void this.router.navigateTo({ url: PROVISIONING.credentials, params: { type: 'lanya' } })
        },
      ),
    )
  }

  onUnload(): void {
    super.onUnload()
    if (this.ios) void this.ble.stopSearch()
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  scan(): void {
    void this.ble.initBle()
  }

  connect(record: BleDeviceRecord): void {
    this.ble.connectCount = 0
    // The tapped row is exchanged for the record `deviceRows` holds as its latest.
    this.ble.connectBle(this.deviceRows.latestOf(record))
  }
}
