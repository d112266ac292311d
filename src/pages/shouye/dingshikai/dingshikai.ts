import { reactive } from 'vue'
import { Screen, type Overlay } from '../../../context/Screen'
import { DAY_KEYS, FAN_KEYS, MODE_KEYS, clockAt } from '../../../common/types/DevTimingSet'
import { chosenDays, firstFailure, formOf, newForm, requestBody, temperatureInput, toggleDay, type TimerForm } from './timerForm'

type Query = { devId?: string; id?: string }

/** Days Monday to Sunday, modes 0 to 4 and fan levels 1 to 3, in the order the form shows them. */
const DAYS = [1, 2, 3, 4, 5, 6, 7].map((day) => ({ value: String(day), key: DAY_KEYS[day] }))
const MODES = MODE_KEYS.map((key, mode) => ({ value: String(mode), key }))
const FANS = [1, 2, 3].map((level) => ({ value: level, key: FAN_KEYS[level] }))
const KINDS = [
  { value: '1', key: '空调开机' },
  { value: '0', key: '空调关机' },
]

/** The weekly timer editor: a new timer, or one loaded by its id; nothing is saved before "确认". */
export default class TimerEditorScreen extends Screen<Query> {
  readonly state = reactive({
    form: newForm(''),
    pickerOpen: false,
  })

  protected overlays(): Overlay[] {
    return [{ open: this.state.pickerOpen, close: () => this.cancelTime() }]
  }

  readonly kinds = KINDS
  readonly days = DAYS

  onLoad(query: Query): void {
    const defaults = { ...newForm(query.devId ?? ''), id: query.id || 0 }
    this.state.form = defaults
    // Not awaited: on an expired login the request never settles, and the runtime waits for onLoad.
    if (query.id) void this.load(query.id, defaults)
  }

  private async load(id: string, defaults: TimerForm): Promise<void> {
    try {
      const answer = await this.ctx.api.get('/api/app/QryDevTimingSetById', { id })
      this.state.form = formOf(answer, defaults, this.ctx.platform.system.timeZone)
    } catch {
      // ApiClient showed the message; the defaults stay, with the route's id and devId.
    }
  }

  get isOn(): boolean {
    return this.state.form.timingType !== '0'
  }

  /** "开始时间" on the switch-on tab, "结束时间" on the switch-off one: the row's label and the picker's title. */
  get timeLabel(): string {
    return this.t(this.isOn ? '开始时间' : '结束时间')
  }

  chooseKind(value: string): void {
    this.state.form.timingType = value
  }

  isDayChosen(day: string): boolean {
    return chosenDays(this.state.form).includes(day)
  }

  toggleDay(day: string): void {
    this.state.form.dataGroup = toggleDay(this.state.form, day)
  }

  /** Exactly one mode and one fan level are chosen: a chosen chip cannot be unchosen. */
  chooseMode(value: string): void {
    this.state.form.workMode = value
  }

  chooseFan(value: number): void {
    this.state.form.blowingRate = value
  }

  /** The single-choice chip groups of the "on" tab, in the order shown. */
  get choiceGroups() {
    const form = this.state.form
    return [
      { label: '模式', options: MODES, chosen: form.workMode as string | number, choose: (v: string | number) => this.chooseMode(String(v)) },
      { label: '风量', options: FANS, chosen: form.blowingRate as string | number, choose: (v: string | number) => this.chooseFan(Number(v)) },
    ]
  }

  typeTemperature(typed: string): string {
    this.state.form.settingTemp = temperatureInput(typed)
    return this.state.form.settingTemp
  }

  setEnabled(on: boolean): void {
    this.state.form.isCtrl = on
  }

  openPicker(): void {
    this.state.pickerOpen = true
  }

  /** The picker opens on the form's time, or on the current time while none is chosen. */
  get pickerValue(): string[] {
    const time = this.state.form.startTime || clockAt(Date.now(), this.ctx.platform.system.timeZone)
    return time.split(':')
  }

  confirmTime(hour: string, minute: string): void {
    this.state.form.startTime = `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`
    this.state.pickerOpen = false
  }

  cancelTime(): void {
    this.state.pickerOpen = false
  }

  async save(): Promise<void> {
    const form: TimerForm = this.state.form
    const failure = firstFailure(form)
    if (failure) {
      this.ui.toast(this.t(failure))
      return
    }
    this.ui.showBusy()
    try {
      const path = Number(form.id) ? '/api/app/modDevTimingSet' : '/api/app/addDevTimingSet'
      await this.ctx.api.post(path, requestBody(form))
      this.ui.toast(this.t('操作成功'))
      await this.router.navigateBack(1)
    } catch {
      // ApiClient showed the message; the input stays for another try.
    } finally {
      this.ui.hideBusy()
    }
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }

  picture(name: string): string {
    return this.ctx.settings.STATIC_URL + name
  }
}
