// The guide screens of both roads (pairing mode, connect power, join the hotspot): numbered steps, a
// picture, what to check under it and a button. Each sentence is several looked-up fragments, so
// the tables word them per language.

/** A catalogue key, or text that reads the same in every language. */
export type Words = string | { asWritten: string }

export type Piece = Words | { bold: Words } | { picture: string; alt: string; wide?: true }

export type Sentence = readonly Piece[]

export interface Guide {
  title: string
  steps: readonly Sentence[]
  /** Under the picture: one line to check, a heading over a list to confirm, or a note in small print. */
  check?: Sentence
  confirm?: readonly Sentence[]
  note?: string
  button: string
}

const n = (number: string): Words => ({ asWritten: number })
const blank: Words = { asWritten: ' ' }
const wifiIcon: Piece = { picture: 'wifi-icon', alt: 'Wi-Fi' }
const iconBlinks: Sentence = ['请确认遥控器屏幕WiFi图标', wifiIcon, '已闪烁']

const connectPower: Guide = {
  title: '连接电源',
  steps: [
    [n('1. '), '将遥控器插入底座'],
    [n('2. '), '接通底座电源'],
    [n('3. '), '等待约20秒，', { bold: '直至遥控器屏幕显示' }, wifiIcon, '图标'],
  ],
  confirm: [
    [n('1. '), '遥控器屏幕WiFi图标', wifiIcon, '已显示'],
    [n('2. '), '手机已正常连接WiFi', { picture: 'phone-wifi', alt: '' }],
  ],
  button: '下一步',
}

export const GUIDES = {
  blePairing: {
    title: '进入Wi-Fi配对模式',
    steps: [
      [n('1. '), '长按', blank, { bold: { asWritten: 'SET' } }, blank, '(设置)键不放，再同时按住', { picture: 'key-mode', alt: 'MODE' }, '(模式)键'],
      [n('2. '), '保持约2秒后屏幕显示，直至屏幕显示', { picture: 'lcd-display', alt: '17', wide: true }, '17最后'],
      [n('3. '), '松开两键', wifiIcon, '图标闪烁，表示进入配对模式'],
    ],
    check: iconBlinks,
    button: '扫描可用设备',
  },
  hotspotPairing: {
    title: '进入Wi-Fi配对模式',
    steps: [
      [n('1. '), '长按遥控器', { picture: 'key-power', alt: '' }, '(开/关)键'],
      [n('2. '), '保持约5秒，直至屏幕显示', { picture: 'lcd-display', alt: '', wide: true }],
      [n('3. '), '松开按键,', wifiIcon, '图标闪烁,表示进入配对模式'],
    ],
    check: iconBlinks,
    button: '下一步',
  },
  connectPower,
  /** The Bluetooth road also asks for the phone's Bluetooth. */
  connectPowerBle: {
    ...connectPower,
    confirm: [...connectPower.confirm!, [n('3. '), '手机蓝牙已开启', { picture: 'phone-bluetooth', alt: '' }]],
  },
  hotspot: {
    title: '连接热点',
    steps: [
      [n('1.'), '点击', { bold: '下一步' }, '，系统将自动跳转至手机', { bold: 'redianone_1' }, { bold: 'redianone_2' }],
      [n('2.'), '选择名为', { bold: 'rediantwo_1' }, '的Wi-Fi热点', { bold: '“Quorvane-xxxxxx”' }],
      [n('3.'), '成功连接热点后，点击', { bold: '手机返回键' }, { picture: 'back-key', alt: '' }, '回到APP继续配置'],
    ],
    note: '手机连接热点后，如提示互联网不可用，请选择“仅限本次连接”',
    button: '下一步',
  },
} satisfies Record<string, Guide>
