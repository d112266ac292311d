import type { Platform } from '../platform/types'
import type { Settings } from '../config/settings'
import type { AppStore } from '../store/AppStore'
import type { MessageCatalogue } from '../locale/catalogue'
import type { EventBus } from '../runtime/EventBus'
import type { UiService } from '../runtime/UiService'
import type { Router } from '../runtime/Router'
import type { Operations } from '../runtime/operations'
import type { HttpRequest } from '../common/http/HttpRequest'
import type { ApiClient } from '../common/http/ApiClient'
import type { Connection } from '../common/http/Connection'
import type { PushClient } from '../common/mqtt/PushClient'
import type { EspNetReference } from '../common/softAp/EspNetReference'
import type { Ble } from '../common/utils/Bluetooth/Ble'

/**
 * The app-wide singletons, made once by createApp and handed to every screen.
 * Later services (HTTP client, push client, BLE manager) join here.
 */
export interface AppContext {
  platform: Platform
  settings: Settings
  store: AppStore
  catalogue: MessageCatalogue
  t: (key: string) => string
  bus: EventBus
  ui: UiService
  router: Router
  ops: Operations
  /** The shared HTTP client `http`; screens go through `api`. */
  http: HttpRequest
  /** What screens call: resolves with the envelope's data, shows every failure itself. */
  api: ApiClient
  /** Whether the service can be reached; says so when it can again. */
  connection: Connection
  /** The MQTT push channel that turns pushed changes into "refresh". */
  push: PushClient
  /** The app-wide reference to the soft-AP module, set when a screen first needs it. */
  espNet: EspNetReference
  /** The one Bluetooth LE central manager; its fields are observable. */
  ble: Ble
}
