// The configuration manual: categories and their articles.
import type { Texts } from './texts';

export interface ArticleSeed {
  id: number;
  title: Texts;
  details: Texts;
}

export interface CategorySeed {
  id: number;
  helpName: Texts;
  items: ArticleSeed[];
}

export const help: CategorySeed[] = [
  {
    id: 1,
    helpName: { 'zh-Hans': '准备工作', en: 'Before you start', it: 'Prima di iniziare' },
    items: [
      {
        id: 101,
        title: { 'zh-Hans': '放置遥控器', en: 'Placing the remote control', it: 'Posizionare il telecomando' },
        details: {
          'zh-Hans': '<p>把遥控器放在底座上并接通电源，屏幕上出现 WIFI 图标即可开始配网。</p>',
          en: '<p>Put the remote control on its powered base. When the Wi-Fi icon shows on its screen, you can start adding it.</p>',
          it: "<p>Metti il telecomando sulla base alimentata. Quando sullo schermo compare l'icona Wi-Fi puoi iniziare ad aggiungerlo.</p>",
        },
      },
      {
        id: 102,
        title: { 'zh-Hans': '手机设置', en: 'Phone settings', it: 'Impostazioni del telefono' },
        details: {
          'zh-Hans': '<p>请打开手机的蓝牙、WIFI 和定位，并连接 2.4GHz 的 WIFI 网络。</p>',
          en: '<p>Switch on Bluetooth, Wi-Fi and location on your phone, and join a 2.4 GHz Wi-Fi network.</p>',
          it: '<p>Attiva Bluetooth, Wi-Fi e localizzazione sul telefono e collegati a una rete Wi-Fi a 2,4 GHz.</p>',
        },
      },
    ],
  },
  {
    id: 2,
    helpName: { 'zh-Hans': '一键配网', en: 'Quick Add', it: 'Aggiunta rapida' },
    items: [
      {
        id: 201,
        title: { 'zh-Hans': '进入配网模式', en: 'Entering pairing mode', it: 'Entrare in modalità abbinamento' },
        details: {
          'zh-Hans': '<p>同时长按“设置”键和“模式”键 3 秒，WIFI 图标闪烁即进入配网模式。</p>',
          en: '<p>Hold the Settings key and the Mode key together for 3 seconds. The blinking Wi-Fi icon shows pairing mode.</p>',
          it: "<p>Tieni premuti insieme i tasti Impostazioni e Modalità per 3 secondi. L'icona Wi-Fi lampeggiante indica la modalità abbinamento.</p>",
        },
      },
      {
        id: 202,
        title: { 'zh-Hans': '输入 WIFI 密码', en: 'Entering the Wi-Fi password', it: 'Inserire la password Wi-Fi' },
        details: {
          'zh-Hans': '<p>选择家里的 WIFI 并输入密码，遥控器连接成功后会显示设备编号。</p>',
          en: '<p>Choose your home Wi-Fi and enter its password. Once connected, the app shows the device number.</p>',
          it: "<p>Scegli la Wi-Fi di casa e inserisci la password. A connessione riuscita l'app mostra il numero del dispositivo.</p>",
        },
      },
    ],
  },
  {
    id: 3,
    helpName: { 'zh-Hans': '常见问题', en: 'Troubleshooting', it: 'Risoluzione dei problemi' },
    items: [
      {
        id: 301,
        title: { 'zh-Hans': '设备显示离线', en: 'The device shows offline', it: 'Il dispositivo risulta offline' },
        details: {
          'zh-Hans': '<p>检查遥控器是否在底座上、电源是否接通，以及路由器是否正常工作。</p>',
          en: '<p>Check that the remote control sits on its base, that the base has power and that your router works.</p>',
          it: '<p>Controlla che il telecomando sia sulla base, che la base sia alimentata e che il router funzioni.</p>',
        },
      },
    ],
  },
];
