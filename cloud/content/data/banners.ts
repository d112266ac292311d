// The home banner's announcements. Pictures are served from ../banners/.
import type { Texts } from './texts';

/**
 * An announcement with its texts in every language side by side. The routes look it up by id and
 * language, so one id stands for all its translations.
 */
export interface BannerSeed {
  /**
   * Unique, as the details route finds an announcement by it; it also settles the order among
   * equal sort values.
   */
  id: number;
  /**
   * Selects which list the announcement appears in; the seeds here all use 0.
   */
  type: number;
  /**
   * A path from the root, completed with the public address when answered. The file name has to be
   * digits and .svg, or the picture route answers 404.
   */
  advPic: string;
  linkUrl: string; // an app route; empty opens the message details
  /**
   * Handed to the app as this very text, with no time zone in it and no conversion on the way.
   */
  createTime: string;
  advName: Texts;
  /**
   * HTML for the details. Paths in double-quoted src and href attributes are completed when
   * answered, so they are written here without a host. Empty for announcement 1, which opens an
   * app route instead.
   */
  advContent: Texts;
}

/**
 * The tests need at least two entries of type 0, one of them linking to the About us page and one
 * with no link whose text differs between English and Italian.
 */
export const banners: BannerSeed[] = [
  {
    id: 1,
    type: 0,
    advPic: '/content/banners/1.svg',
    linkUrl: '/pages/wode/aboutUs/aboutUs',
    createTime: '2025-03-01 09:00:00',
    advName: { 'zh-Hans': '认识我们', en: 'Meet us', it: 'Chi siamo' },
    advContent: { 'zh-Hans': '', en: '', it: '' },
  },
  {
    id: 2,
    type: 0,
    advPic: '/content/banners/2.svg',
    linkUrl: '',
    createTime: '2025-06-15 10:30:00',
    advName: { 'zh-Hans': '夏季节能小贴士', en: 'Summer energy tips', it: 'Consigli estivi per risparmiare' },
    advContent: {
      'zh-Hans':
        '<p>夏天把空调设定在 <b>26℃</b> 左右，既舒适又省电。</p><p><img src="/content/banners/2.svg" alt=""></p><ul><li>出门前使用定时关机。</li><li>开启节能模式。</li><li>定期清洗滤网。</li></ul>',
      en: '<p>Set the air conditioner to about <b>26℃</b> in summer: comfortable and economical.</p><p><img src="/content/banners/2.svg" alt=""></p><ul><li>Use the timed switch-off before you leave.</li><li>Turn on Eco.</li><li>Clean the filter regularly.</li></ul>',
      it: '<p>In estate imposta il climatizzatore a circa <b>26℃</b>: comodo ed economico.</p><p><img src="/content/banners/2.svg" alt=""></p><ul><li>Usa lo spegnimento programmato prima di uscire.</li><li>Attiva la modalità Eco.</li><li>Pulisci il filtro regolarmente.</li></ul>',
    },
  },
  {
    id: 3,
    type: 0,
    advPic: '/content/banners/3.svg',
    linkUrl: '',
    createTime: '2025-09-01 08:00:00',
    advName: { 'zh-Hans': '循环定时上线', en: 'Recurring timers are here', it: 'Arrivano i timer ricorrenti' },
    advContent: {
      'zh-Hans': '<p>现在可以为每台设备设置每周循环定时，按时开关空调。</p>',
      en: '<p>You can now give each device weekly recurring timers that switch the air conditioner on and off for you.</p>',
      it: '<p>Ora puoi impostare per ogni dispositivo timer settimanali che accendono e spengono il climatizzatore per te.</p>',
    },
  },
];
