// The service's HTML documents in each language.
import type { Texts } from './texts';

/**
 * The names are also stored in the name column of the documents table, where the tests find
 * aboutUs, so renaming one here no longer matches rows already stored under the old name. Since
 * the record below is keyed by this type, a name added here does not compile until its texts are
 * there too.
 */
export type DocumentName = 'userAgreement' | 'privacyPolicy' | 'aboutUs' | 'timerNotes';

/**
 * Each text is a ready HTML fragment that the document routes answer as a plain string, with no
 * title field beside it. That is why the first three begin with their own h3 heading, which the
 * tests search for in each language; timerNotes has none and starts directly with a paragraph.
 * Seeding keeps rows that exist, so a wording changed here does not replace a document already in
 * a database. The timer notes speak of 10 timers and of Smart Control: these are statements to the
 * reader, and nothing here ties them to the timers' real behaviour, so a change there needs a
 * change in all three languages.
 */
export const documents: Record<DocumentName, Texts> = {
  userAgreement: {
    'zh-Hans':
      '<h3>用户协议</h3><p>欢迎使用 Quorvane 空调遥控。注册即表示您同意本协议。</p><p>1. 您负责保管自己的账号和密码。</p><p>2. 请仅用本应用控制您自己的设备。</p><p>3. 我们会不断改进服务，并可能更新本协议。</p>',
    en: '<h3>User agreement</h3><p>Welcome to the Quorvane A/C remote control. By registering you accept this agreement.</p><p>1. You keep your account and password safe.</p><p>2. Use the app only for devices of your own.</p><p>3. We keep improving the service and may update this agreement.</p>',
    it: "<h3>Accordo dell'utente</h3><p>Benvenuto nel telecomando Quorvane per climatizzatori. Registrandoti accetti questo accordo.</p><p>1. Custodisci con cura il tuo account e la password.</p><p>2. Usa l'app solo per i tuoi dispositivi.</p><p>3. Miglioriamo continuamente il servizio e possiamo aggiornare questo accordo.</p>",
  },
  privacyPolicy: {
    'zh-Hans':
      '<h3>隐私政策</h3><p>我们只收集提供服务所需的信息。</p><table><tr><th>信息</th><th>用途</th></tr><tr><td>手机号或邮箱</td><td>登录与找回密码</td></tr><tr><td>设备状态</td><td>远程控制</td></tr></table><p>我们不会出售您的个人信息。</p>',
    en: '<h3>Privacy policy</h3><p>We collect only what the service needs.</p><table><tr><th>Data</th><th>Purpose</th></tr><tr><td>Phone number or e-mail</td><td>Login and password recovery</td></tr><tr><td>Device state</td><td>Remote control</td></tr></table><p>We never sell your personal data.</p>',
    it: '<h3>Politica sulla privacy</h3><p>Raccogliamo solo ciò che serve al servizio.</p><table><tr><th>Dato</th><th>Scopo</th></tr><tr><td>Telefono o e-mail</td><td>Accesso e recupero password</td></tr><tr><td>Stato del dispositivo</td><td>Controllo remoto</td></tr></table><p>Non vendiamo mai i tuoi dati personali.</p>',
  },
  aboutUs: {
    'zh-Hans': '<h3>关于我们</h3><p>Quorvane 专注于让家里的空调更聪明：放在底座上的 WIFI 遥控器，加上一个简单的应用。</p>',
    en: '<h3>About us</h3><p>Quorvane makes home air conditioners smarter: a Wi-Fi remote control on its base, and one simple app.</p>',
    it: '<h3>Chi siamo</h3><p>Quorvane rende più intelligenti i climatizzatori di casa: un telecomando Wi-Fi sulla sua base e una semplice app.</p>',
  },
  timerNotes: {
    'zh-Hans':
      '<p>循环定时在所选的星期几、所选时间自动开机或关机。</p><ul><li>开机定时会同时设定温度、模式和风量。</li><li>关闭“智能控制”的定时不会执行。</li><li>定时超过 10 个时，请先删除不需要的定时再添加。</li></ul>',
    en: '<p>A recurring timer switches the air conditioner on or off at the chosen time on the chosen days of the week.</p><ul><li>A switch-on timer also sets the temperature, mode and fan speed.</li><li>A timer whose Smart Control is off does nothing.</li><li>Once a device has more than 10 timers, delete one you no longer need before adding another.</li></ul>',
    it: '<p>Un timer ricorrente accende o spegne il climatizzatore all\'ora scelta nei giorni scelti della settimana.</p><ul><li>Un timer di accensione imposta anche temperatura, modalità e ventilazione.</li><li>Un timer con il Controllo intelligente disattivato non fa nulla.</li><li>Quando un dispositivo ha più di 10 timer, eliminane uno che non serve prima di aggiungerne un altro.</li></ul>',
  },
};
