import type { Platform } from '../platform/types'
import type { Settings } from '../config/settings'
import type { AppStore } from '../store/AppStore'
import type { MessageCatalogue } from '../locale/catalogue'
import type { EventBus } from '../runtime/EventBus'
import type { UiService } from '../runtime/UiService'
import type { Router } from '../runtime/Router'
import type { Operations } from '../runtime/operations'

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
}
