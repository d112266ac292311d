// The configuration manual: categories and their articles.
import type { Texts } from './texts';

/**
 * An article carries no reference to its category: it belongs to the one whose items hold it, so
 * moving it means moving the whole object. The category list shows just its id and title, and the
 * details travel only when the article itself is asked for.
 */
export interface ArticleSeed {
  /**
   * Unique across the whole manual, not just within its category, because an article is asked for
   * by this number alone. The seeds build it as category times 100 plus position: the second
   * article of category 10 is 1002. A category thus has room for 99, since the 101st of category 1
   * would be 201, already the first of category 2. Texts refer to these numbers as well: article
   * 402 links to id=403 in all three languages, so renumbering 403 means editing those links.
   */
  id: number;
  /**
   * Plain text without markup. It reaches the app under two names, helpItemName in the category
   * list and title in the article's own answer, and the tests check that both are equal in the
   * same language.
   */
  title: Texts;
  /**
   * An HTML fragment. The tests want every language to have a paragraph opening directly with
   * text, pictures named by a path under /static/images/, and links that go to an https address or
   * an app page under /pages/. Some pictures exist per language, such as pairing-ble-en.png beside
   * pairing-ble-it.png, while others, such as hotspot.png, serve all three; replacing a shared one
   * changes every translation. Texts with a straight apostrophe stand in double-quoted strings,
   * where the quotes of HTML attributes need a backslash, as in the Italian text of article 201.
   */
  details: Texts;
}

/**
 * A heading of the manual with its articles. Paging counts categories and not articles: at a size
 * of 15, the 17 categories fill one page and leave 2 for the next, however many articles each of
 * them has.
 */
export interface CategorySeed {
  /**
   * Runs from 1 to 17 in the order of the array and forms the leading digits of the article ids,
   * so renumbering a category breaks that pattern for its articles. It has to be unique: the tests
   * gather the ids of both pages and expect as many different ones as there are categories.
   */
  id: number;
  /**
   * Keeps the name it has in the answer, where it is a single string in the asked language instead
   * of one text per language.
   */
  helpName: Texts;
  /**
   * May be empty, and the category is then still listed and still takes a place on its page. The
   * first category cannot be empty, though, as the tests open the first article of the first
   * record.
   */
  items: ArticleSeed[];
}

/**
 * The tests measure this array, so some edits need care. It must hold more than 15 categories to
 * fill a second page, and exactly one without articles: giving category 17 its first article fails
 * a test unless another is empty. At least four English articles need a picture and at least two
 * Italian ones a link. The texts also quote limits that nothing here checks, such as device names
 * of 2 to 7 characters and Wi-Fi names of up to 32 bytes. Bytes are not characters: a common
 * Chinese character takes 3 in UTF-8, so ten fit with 30 and eleven, at 33, do not.
 */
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
          'zh-Hans': '<p>同时长按“设置”键和“模式”键 3 秒，WIFI 图标闪烁即进入配网模式。</p><img src="/static/images/pairing-ble-zh-Hans.png" alt="配网模式">',
          en: '<p>Hold the Settings key and the Mode key together for 3 seconds. The blinking Wi-Fi icon shows pairing mode.</p><img src="/static/images/pairing-ble-en.png" alt="Pairing mode">',
          it: "<p>Tieni premuti insieme i tasti Impostazioni e Modalità per 3 secondi. L'icona Wi-Fi lampeggiante indica la modalità abbinamento.</p><img src=\"/static/images/pairing-ble-it.png\" alt=\"Modalità abbinamento\">",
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
  {
    id: 4,
    helpName: { 'zh-Hans': 'WIFI配网', en: 'Hotspot Add', it: 'Aggiunta tramite hotspot' },
    items: [
      {
        id: 401,
        title: { 'zh-Hans': '进入热点配对模式', en: 'Entering hotspot pairing mode', it: 'Entrare in modalità hotspot' },
        details: {
          'zh-Hans': '<p>长按遥控器的“开/关”键约 5 秒，直到屏幕上的 WIFI 图标闪烁。遥控器随即打开名为“Quorvane-”加六个字符的热点。</p><img src="/static/images/pairing-wifi-zh-Hans.png" alt="热点配对模式">',
          en: '<p>Hold the On/Off key of the remote control for about 5 seconds, until the Wi-Fi icon on its screen blinks. The remote control then opens a hotspot named “Quorvane-” and six characters.</p><img src="/static/images/pairing-wifi-en.png" alt="Hotspot pairing mode">',
          it: '<p>Tieni premuto il tasto On/Off del telecomando per circa 5 secondi, finché l’icona Wi-Fi sullo schermo lampeggia. Il telecomando apre allora un hotspot chiamato “Quorvane-” seguito da sei caratteri.</p><img src="/static/images/pairing-wifi-it.png" alt="Modalità hotspot">',
        },
      },
      {
        id: 402,
        title: { 'zh-Hans': '连接设备热点', en: 'Joining the controller’s hotspot', it: 'Collegarsi all’hotspot del telecomando' },
        details: {
          'zh-Hans': '<p>点击“下一步”后手机会打开 WLAN 设置页，请选择“Quorvane-”开头的热点，连接后按手机返回键回到 APP。</p><img src="/static/images/hotspot.png" alt="设备热点"><p>如果手机提示互联网不可用，请看<a href="/pages/wode/beizhixiangq/beizhixiangq?id=403">保持热点连接</a>。</p>',
          en: '<p>After “Next Step” the phone opens its Wi-Fi settings. Choose the hotspot starting with “Quorvane-”, join it and press the phone’s back key to return to the app.</p><img src="/static/images/hotspot.png" alt="Controller hotspot"><p>If the phone warns that the Internet is not available, see <a href="/pages/wode/beizhixiangq/beizhixiangq?id=403">Staying on the hotspot</a>.</p>',
          it: '<p>Dopo “Avanti” il telefono apre le impostazioni Wi-Fi. Scegli l’hotspot che inizia con “Quorvane-”, collegati e premi il tasto indietro del telefono per tornare all’app.</p><img src="/static/images/hotspot.png" alt="Hotspot del telecomando"><p>Se il telefono avvisa che Internet non è disponibile, vedi <a href="/pages/wode/beizhixiangq/beizhixiangq?id=403">Restare sull’hotspot</a>.</p>',
        },
      },
      {
        id: 403,
        title: { 'zh-Hans': '保持热点连接', en: 'Staying on the hotspot', it: 'Restare sull’hotspot' },
        details: {
          'zh-Hans': '<p>设备热点不能上网，手机可能提示“互联网不可用”。请选择“仅限本次连接”或“保持连接”，否则手机会自动切回其他网络，配网将失败。</p>',
          en: '<p>The controller’s hotspot has no Internet, so the phone may warn about it. Choose to stay connected this time; otherwise the phone switches back to another network and the setup fails.</p>',
          it: '<p>L’hotspot del telecomando non ha Internet e il telefono potrebbe avvisarti. Scegli di restare collegato solo questa volta, altrimenti il telefono torna a un’altra rete e la configurazione non riesce.</p>',
        },
      },
    ],
  },
  {
    id: 5,
    helpName: { 'zh-Hans': '路由器设置', en: 'Router settings', it: 'Impostazioni del router' },
    items: [
      {
        id: 501,
        title: { 'zh-Hans': '使用 2.4GHz 网络', en: 'Using a 2.4 GHz network', it: 'Usare una rete a 2,4 GHz' },
        details: {
          'zh-Hans': '<p>遥控器只支持 2.4GHz 频段。双频路由器请为 2.4GHz 设置单独的名称，详见 <a href="https://www.wi-fi.org/discover-wi-fi">Wi-Fi 联盟说明</a>。</p><img src="/static/images/wifi-router.png" alt="路由器">',
          en: '<p>The remote control works on 2.4 GHz only. On a dual-band router give the 2.4 GHz band a name of its own; see the <a href="https://www.wi-fi.org/discover-wi-fi">Wi-Fi Alliance’s guide</a>.</p><img src="/static/images/wifi-router.png" alt="Router">',
          it: '<p>Il telecomando funziona solo a 2,4 GHz. Su un router dual band dai alla banda a 2,4 GHz un nome proprio; vedi la <a href="https://www.wi-fi.org/discover-wi-fi">guida della Wi-Fi Alliance</a>.</p><img src="/static/images/wifi-router.png" alt="Router">',
        },
      },
      {
        id: 502,
        title: { 'zh-Hans': '名称和密码中的特殊字符', en: 'Special characters in names and passwords', it: 'Caratteri speciali in nomi e password' },
        details: {
          'zh-Hans': '<p>WIFI 名称可以包含中文、空格、引号和表情符号，但不能超过 32 字节；密码区分大小写，至少 8 个字符。</p>',
          en: '<p>Wi-Fi names may hold Chinese text, spaces, quotation marks and emoji, up to 32 bytes. Passwords are case-sensitive and at least 8 characters long.</p>',
          it: '<p>I nomi Wi-Fi possono contenere testo cinese, spazi, virgolette ed emoji, fino a 32 byte. Le password distinguono maiuscole e minuscole e hanno almeno 8 caratteri.</p>',
        },
      },
    ],
  },
  {
    id: 6,
    helpName: { 'zh-Hans': '命名设备', en: 'Naming your device', it: 'Dare un nome al dispositivo' },
    items: [
      {
        id: 601,
        title: { 'zh-Hans': '设备名称规则', en: 'Name rules', it: 'Regole per il nome' },
        details: {
          'zh-Hans': '<p>设备名称为 2 到 7 个字符，例如“客厅空调”。以后可以在设备列表中重新绑定来修改名称。</p>',
          en: '<p>A device name has 2 to 7 characters, such as “Living”. Bind the device again later to change its name.</p>',
          it: '<p>Il nome del dispositivo ha da 2 a 7 caratteri, per esempio “Salotto”. Per cambiarlo, associa di nuovo il dispositivo.</p>',
        },
      },
    ],
  },
  {
    id: 7,
    helpName: { 'zh-Hans': '遥控器与空调匹配', en: 'Matching the air conditioner', it: 'Abbinare il condizionatore' },
    items: [
      {
        id: 701,
        title: { 'zh-Hans': '首次匹配', en: 'First matching', it: 'Primo abbinamento' },
        details: {
          'zh-Hans': '<p>使用前需将遥控器与空调匹配：对准空调，按产品说明书选择空调品牌代码。</p><img src="/static/images/match-ac.png" alt="匹配空调">',
          en: '<p>Before first use, match the remote control with the air conditioner: point it at the unit and choose the brand code as the product manual describes.</p><img src="/static/images/match-ac.png" alt="Matching">',
          it: '<p>Prima del primo uso abbina il telecomando al condizionatore: puntalo verso l’unità e scegli il codice della marca come descritto nel manuale.</p><img src="/static/images/match-ac.png" alt="Abbinamento">',
        },
      },
    ],
  },
  {
    id: 8,
    helpName: { 'zh-Hans': '底座与电源', en: 'Base and power', it: 'Base e alimentazione' },
    items: [
      {
        id: 801,
        title: { 'zh-Hans': '放回底座', en: 'Back on the base', it: 'Di nuovo sulla base' },
        details: {
          'zh-Hans': '<p>遥控器离开底座时 WIFI 功能关闭；放回底座并接通电源后，WIFI 会自动开启并重新联网。</p><img src="/static/images/connect-power.png" alt="底座">',
          en: '<p>Off its base the remote control switches Wi-Fi off; back on the powered base, Wi-Fi comes on again and it reconnects by itself.</p><img src="/static/images/connect-power.png" alt="Base">',
          it: '<p>Fuori dalla base il telecomando spegne il Wi-Fi; rimesso sulla base alimentata, il Wi-Fi si riaccende e si ricollega da solo.</p><img src="/static/images/connect-power.png" alt="Base">',
        },
      },
    ],
  },
  {
    id: 9,
    helpName: { 'zh-Hans': '屏幕图标', en: 'Screen icons', it: 'Icone dello schermo' },
    items: [
      {
        id: 901,
        title: { 'zh-Hans': 'WIFI 图标', en: 'The Wi-Fi icon', it: 'L’icona Wi-Fi' },
        details: {
          'zh-Hans': '<p>图标常亮：已联网；图标闪烁：处于配对模式；图标不显示：WIFI 已关闭。</p><img src="/static/images/wifi-icon.png" alt="WIFI 图标">',
          en: '<p>Steady icon: online. Blinking icon: pairing mode. No icon: Wi-Fi is off.</p><img src="/static/images/wifi-icon.png" alt="Wi-Fi icon">',
          it: '<p>Icona fissa: in rete. Icona lampeggiante: modalità abbinamento. Nessuna icona: Wi-Fi spento.</p><img src="/static/images/wifi-icon.png" alt="Icona Wi-Fi">',
        },
      },
    ],
  },
  {
    id: 10,
    helpName: { 'zh-Hans': '定时功能', en: 'Timers', it: 'Timer' },
    items: [
      {
        id: 1001,
        title: { 'zh-Hans': '单次定时', en: 'One-shot timer', it: 'Timer singolo' },
        details: {
          'zh-Hans': '<p>在控制页点击定时，可以设置几小时后开机或关机。</p>',
          en: '<p>Tap the timer on the control screen to switch the air conditioner on or off after some hours.</p>',
          it: '<p>Tocca il timer nella schermata di controllo per accendere o spegnere il condizionatore dopo alcune ore.</p>',
        },
      },
      {
        id: 1002,
        title: { 'zh-Hans': '循环定时', en: 'Weekly timers', it: 'Timer settimanali' },
        details: {
          'zh-Hans': '<p>循环定时按星期重复，可在选定的日子定时开机或关机。</p>',
          en: '<p>Weekly timers repeat on the weekdays you choose, switching on or off at a time of day.</p>',
          it: '<p>I timer settimanali si ripetono nei giorni scelti e accendono o spengono a un’ora del giorno.</p>',
        },
      },
    ],
  },
  {
    id: 11,
    helpName: { 'zh-Hans': '家人共用', en: 'Sharing with family', it: 'Condividere in famiglia' },
    items: [
      {
        id: 1101,
        title: { 'zh-Hans': '一台设备一个账号', en: 'One account per device', it: 'Un account per dispositivo' },
        details: {
          'zh-Hans': '<p>每台遥控器只能绑定一个账号。家人可以登录同一账号来使用。</p>',
          en: '<p>Each remote control is bound to one account. Family members can log in to that account to use it.</p>',
          it: '<p>Ogni telecomando è associato a un solo account. I familiari possono accedere a quell’account per usarlo.</p>',
        },
      },
    ],
  },
  {
    id: 12,
    helpName: { 'zh-Hans': '更换路由器', en: 'A new router', it: 'Un nuovo router' },
    items: [
      {
        id: 1201,
        title: { 'zh-Hans': '重新配网', en: 'Adding it again', it: 'Aggiungerlo di nuovo' },
        details: {
          'zh-Hans': '<p>更换路由器或修改 WIFI 密码后，请删除设备并重新配网。</p>',
          en: '<p>After a new router or a new Wi-Fi password, remove the device and add it again.</p>',
          it: '<p>Dopo un nuovo router o una nuova password Wi-Fi, rimuovi il dispositivo e aggiungilo di nuovo.</p>',
        },
      },
    ],
  },
  {
    id: 13,
    helpName: { 'zh-Hans': '离线与重连', en: 'Offline and reconnecting', it: 'Offline e riconnessione' },
    items: [
      {
        id: 1301,
        title: { 'zh-Hans': '设备离线怎么办', en: 'When a device is offline', it: 'Quando un dispositivo è offline' },
        details: {
          'zh-Hans': '<p>离线的设备在列表中显示为灰色。请检查底座电源和路由器，几分钟后下拉刷新列表。</p>',
          en: '<p>An offline device is grey in the list. Check the base’s power and the router, then pull the list down to reload it after a few minutes.</p>',
          it: '<p>Un dispositivo offline è grigio nell’elenco. Controlla l’alimentazione della base e il router, poi trascina l’elenco verso il basso dopo qualche minuto.</p>',
        },
      },
    ],
  },
  {
    id: 14,
    helpName: { 'zh-Hans': '手机权限', en: 'Phone permissions', it: 'Permessi del telefono' },
    items: [
      {
        id: 1401,
        title: { 'zh-Hans': '蓝牙和定位权限', en: 'Bluetooth and location', it: 'Bluetooth e posizione' },
        details: {
          'zh-Hans': '<p>一键配网需要蓝牙和定位权限，用于搜索附近的遥控器；APP 不保存您的位置。</p>',
          en: '<p>Quick Add needs Bluetooth and location permissions to find nearby remote controls; the app keeps no record of your location.</p>',
          it: '<p>L’aggiunta rapida richiede i permessi Bluetooth e posizione per trovare i telecomandi vicini; l’app non conserva la tua posizione.</p>',
        },
      },
    ],
  },
  {
    id: 15,
    helpName: { 'zh-Hans': '账号', en: 'Your account', it: 'Il tuo account' },
    items: [
      {
        id: 1501,
        title: { 'zh-Hans': '登录方式', en: 'Ways to log in', it: 'Modi di accesso' },
        details: {
          'zh-Hans': '<p>可以用手机号或邮箱，通过验证码或密码登录。</p>',
          en: '<p>Log in with a phone number or an e-mail address, by code or by password.</p>',
          it: '<p>Accedi con un numero di telefono o un indirizzo e-mail, con codice o password.</p>',
        },
      },
    ],
  },
  {
    id: 16,
    helpName: { 'zh-Hans': '安全与隐私', en: 'Security and privacy', it: 'Sicurezza e privacy' },
    items: [
      {
        id: 1601,
        title: { 'zh-Hans': 'WIFI 密码', en: 'Your Wi-Fi password', it: 'La password Wi-Fi' },
        details: {
          'zh-Hans': '<p>WIFI 密码只保存在手机的受保护存储中，并只发送给正在配网的遥控器。</p>',
          en: '<p>Your Wi-Fi password stays in the phone’s protected storage and goes only to the remote control being set up.</p>',
          it: '<p>La password Wi-Fi resta nella memoria protetta del telefono e va solo al telecomando in configurazione.</p>',
        },
      },
    ],
  },
  // No articles yet: the list shows its title alone.
  {
    id: 17,
    helpName: { 'zh-Hans': '售后服务', en: 'After-sales service', it: 'Assistenza post-vendita' },
    items: [],
  },
];
