import { reactive } from 'vue'
import type { EventBus } from '../../runtime/EventBus'
import type { UiService } from '../../runtime/UiService'
import { PUSH_RECONNECTED } from '../mqtt/PushClient'
import { log } from '../../platform/log'

/** Raised once the service answers again after it could not be reached: open screens reload. */
export const CONNECTION_BACK = 'connectionBack'

/** How often the service is tried while it cannot be reached. */
export const PROBE_INTERVAL_MS = 3000

export const CONNECTION_BACK_TEXT = '网络链接成功'

export interface ConnectionDeps {
  bus: EventBus
  ui: Pick<UiService, 'toast'>
  t: (key: string) => string
  /** Any answer of the service, whatever its status, settles it; a failure to reach it rejects. */
  probe: () => Promise<unknown>
}

/**
 * Whether the service can be reached, as the app's requests and the push channel find it. Once a
 * request could not reach it, the service is tried every few seconds; the first answer (of a try,
 * of any request, or a reconnection of the push channel) says so and asks open screens to reload.
 */
export class Connection {
  readonly state = reactive({ online: true })
  private probing: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly deps: ConnectionDeps) {
    deps.bus.on(PUSH_RECONNECTED, () => this.reached())
  }

  get online(): boolean {
    return this.state.online
  }

  /** A request could not reach the service. */
  lost(): void {
    if (!this.state.online) return
    this.state.online = false
    log('the service cannot be reached')
    this.scheduleProbe()
  }

  /** The service answered. */
  reached(): void {
    if (this.state.online) return
    this.state.online = true
    clearTimeout(this.probing)
    this.probing = undefined
    this.deps.ui.toast(this.deps.t(CONNECTION_BACK_TEXT))
    this.deps.bus.emit(CONNECTION_BACK)
  }

  private scheduleProbe(): void {
    this.probing = setTimeout(() => {
      this.deps.probe().then(
        () => this.reached(),
        () => {
          if (!this.state.online) this.scheduleProbe()
        },
      )
    }, PROBE_INTERVAL_MS)
  }
}
