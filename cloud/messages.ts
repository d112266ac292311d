// Every message the service answers with, in each language it speaks. Keys are the English texts;
// `{name}` marks a value filled in at answer time. A value that is itself a key (a field's noun)
// is translated too.
import type { FastifyRequest } from 'fastify';

/**
 * The languages an answer can be in. English has no column of its own in the table, since the keys
 * serve as its texts. A further language needs a member here, a field in Translations, a text in
 * each entry and a branch in langOf; without that branch no request would select it.
 */
export type Lang = 'zh-Hans' | 'en' | 'it';
/**
 * What an entry must hold: one text for each language other than English. Both fields are
 * required, so an entry that lacks one of them is a type error at the table's satisfies clause
 * rather than an undefined text in an answer.
 */
type Translations = { 'zh-Hans': string; it: string };

/**
 * Changing the wording of a key changes both the English answer and the identifier callers pass,
 * so the two have to move together. Each translation must carry the same marks as its key, under
 * the same names, because formatMessage fills them by name; their order is free. 'mobile number'
 * and 'email address' are entries meant to be put into {noun}. The Italian sentences around {noun}
 * use masculine forms ("Questo {noun}", "un {noun} associato"), which suit "numero" and
 * "indirizzo"; a feminine noun added later would not agree with them.
 */
export const messages = {
  'Please log in': { 'zh-Hans': '请先登录', it: 'Accedi per continuare' },
  'Login expired, please log in again': { 'zh-Hans': '登录已过期，请重新登录', it: 'Accesso scaduto, accedi di nuovo' },
  'Internal error, please try again later': { 'zh-Hans': '服务内部错误，请稍后再试', it: 'Errore interno, riprova più tardi' },
  'The service is briefly unavailable, please try again': { 'zh-Hans': '服务暂时不可用，请重试', it: 'Il servizio è momentaneamente non disponibile, riprova' },
  'Request body must be a JSON object': { 'zh-Hans': '请求内容必须是 JSON 对象', it: 'Il corpo della richiesta deve essere un oggetto JSON' },
  'Request body is not valid JSON': { 'zh-Hans': '请求内容不是有效的 JSON', it: 'Il corpo della richiesta non è un JSON valido' },
  'The request body is too large': { 'zh-Hans': '请求内容过大', it: 'Il corpo della richiesta è troppo grande' },
  'The request address or its headers are too long': { 'zh-Hans': '请求地址或请求头过长', it: "L'indirizzo della richiesta o le sue intestazioni sono troppo lunghi" },
  'The request took too long': { 'zh-Hans': '请求超时', it: 'La richiesta ha impiegato troppo tempo' },
  'The request could not be read': { 'zh-Hans': '无法读取请求', it: 'Impossibile leggere la richiesta' },
  'Unknown path {path}': { 'zh-Hans': '未知路径 {path}', it: 'Percorso sconosciuto {path}' },
  'picture not found': { 'zh-Hans': '图片不存在', it: 'Immagine non trovata' },
  '{name} is required': { 'zh-Hans': '缺少 {name}', it: '{name} è obbligatorio' },
  '{name} must be text': { 'zh-Hans': '{name} 必须是文本', it: '{name} deve essere un testo' },
  '{name} must be at most {max} characters': { 'zh-Hans': '{name} 最多 {max} 个字符', it: '{name} può avere al massimo {max} caratteri' },
  '{name} contains characters that are not allowed': { 'zh-Hans': '{name} 包含不允许的字符', it: '{name} contiene caratteri non ammessi' },
  '{name} must be a number': { 'zh-Hans': '{name} 必须是数字', it: '{name} deve essere un numero' },
  '{name} must be 0 or 1': { 'zh-Hans': '{name} 必须是 0 或 1', it: '{name} deve essere 0 o 1' },
  '{name} must be a whole number from {min} to {max}': { 'zh-Hans': '{name} 必须是 {min} 到 {max} 之间的整数', it: '{name} deve essere un numero intero da {min} a {max}' },
  '{name} must be from {min} to {max}': { 'zh-Hans': '{name} 必须在 {min} 到 {max} 之间', it: '{name} deve essere compreso tra {min} e {max}' },
  '{name} must be a positive whole number': { 'zh-Hans': '{name} 必须是正整数', it: '{name} deve essere un numero intero positivo' },
  '{name} must be 6 to 32 characters': { 'zh-Hans': '{name} 必须为 6 到 32 个字符', it: '{name} deve avere da 6 a 32 caratteri' },
  '{name} could not be decrypted': { 'zh-Hans': '{name} 无法解密', it: 'Impossibile decifrare {name}' },
  'startTime must be a time of day "HH:mm"': { 'zh-Hans': 'startTime 必须是 "HH:mm" 格式的时间', it: 'startTime deve essere un orario "HH:mm"' },
  'dataGroup must name at least one day': { 'zh-Hans': 'dataGroup 至少要包含一天', it: 'dataGroup deve indicare almeno un giorno' },
  "The phone's time zone is not known here": { 'zh-Hans': '无法识别手机的时区', it: 'Il fuso orario del telefono non è noto qui' },
  'timer not found': { 'zh-Hans': '定时不存在', it: 'Timer non trovato' },
  'Cycle timer exceeds 10, please delete one before adding it': { 'zh-Hans': '循环定时已超过10个，请先删除再添加', it: 'I timer ciclici superano 10, eliminane uno prima di aggiungerlo' },
  'This contact is already registered': { 'zh-Hans': '该联系方式已注册', it: 'Questo contatto è già registrato' },
  'Please wait {wait} s before requesting another code': { 'zh-Hans': '请等待 {wait} 秒后再获取验证码', it: 'Attendi {wait} s prima di richiedere un altro codice' },
  'Too many codes for this contact, please try again in {minutes} min': { 'zh-Hans': '该联系方式获取验证码次数过多，请 {minutes} 分钟后再试', it: 'Troppi codici per questo contatto, riprova tra {minutes} min' },
  'Too many codes requested from this network, please try again in {minutes} min': { 'zh-Hans': '该网络获取验证码次数过多，请 {minutes} 分钟后再试', it: 'Troppi codici richiesti da questa rete, riprova tra {minutes} min' },
  'Please get a verification code first': { 'zh-Hans': '请先获取验证码', it: 'Richiedi prima un codice di verifica' },
  'The verification code has expired, please get a new one': { 'zh-Hans': '验证码已过期，请重新获取', it: 'Il codice di verifica è scaduto, richiedine uno nuovo' },
  'The verification code is incorrect': { 'zh-Hans': '验证码不正确', it: 'Il codice di verifica non è corretto' },
  'Please verify with a verification code first': { 'zh-Hans': '请先通过验证码验证', it: 'Verifica prima con un codice di verifica' },
  'No code was sent to this contact': { 'zh-Hans': '未向该联系方式发送验证码', it: 'Nessun codice è stato inviato a questo contatto' },
  'codeType must be 3 or 4': { 'zh-Hans': 'codeType 必须是 3 或 4', it: 'codeType deve essere 3 o 4' },
  'mobile number': { 'zh-Hans': '手机号', it: 'numero di cellulare' },
  'email address': { 'zh-Hans': '邮箱', it: 'indirizzo e-mail' },
  'This account already has a bound {noun}': { 'zh-Hans': '该账号已绑定{noun}', it: 'Questo account ha già un {noun} associato' },
  'Please enter a correct {noun}': { 'zh-Hans': '请输入正确的{noun}', it: 'Inserisci un {noun} corretto' },
  'This {noun} is not registered': { 'zh-Hans': '该{noun}未注册', it: 'Questo {noun} non è registrato' },
  'This {noun} is already registered': { 'zh-Hans': '该{noun}已注册', it: 'Questo {noun} è già registrato' },
  'This {noun} belongs to an account being cancelled; it can be used again after {date}': { 'zh-Hans': '该{noun}所属账号正在注销，{date} 之后才能再次使用', it: 'Questo {noun} appartiene a un account in cancellazione; potrà essere usato di nuovo dopo il {date}' },
  'This account has no bound {noun}': { 'zh-Hans': '该账号未绑定{noun}', it: 'Questo account non ha un {noun} associato' },
  'This is not the {noun} bound to this account': { 'zh-Hans': '这不是该账号绑定的{noun}', it: 'Questo non è il {noun} associato a questo account' },
  'areaCode must look like +86': { 'zh-Hans': 'areaCode 格式应如 +86', it: 'areaCode deve avere la forma +86' },
  'The nickname must not contain special characters': { 'zh-Hans': '昵称不能包含特殊字符', it: 'Il nickname non può contenere caratteri speciali' },
  'avatar must be a picture address': { 'zh-Hans': 'avatar 必须是图片地址', it: "avatar deve essere l'indirizzo di un'immagine" },
  'Unknown typeCode {typeCode}': { 'zh-Hans': '未知的 typeCode {typeCode}', it: 'typeCode sconosciuto {typeCode}' },
  'Please select the reason for cancellation': { 'zh-Hans': '请选择注销原因', it: 'Seleziona il motivo della cancellazione' },
  'loginNo does not match this account': { 'zh-Hans': 'loginNo 与该账号不符', it: 'loginNo non corrisponde a questo account' },
  'The old password is incorrect': { 'zh-Hans': '旧密码不正确', it: 'La vecchia password non è corretta' },
  "Passwords don't match": { 'zh-Hans': '两次输入的密码不一致', it: 'Le password non coincidono' },
  'Too many wrong passwords, please try again in {minutes} min': { 'zh-Hans': '密码错误次数过多，请 {minutes} 分钟后再试', it: 'Troppe password errate, riprova tra {minutes} min' },
  'Too many wrong verification codes, please try again in {minutes} min': { 'zh-Hans': '验证码错误次数过多，请 {minutes} 分钟后再试', it: 'Troppi codici di verifica errati, riprova tra {minutes} min' },
  'The account or password is incorrect': { 'zh-Hans': '账号或密码不正确', it: "L'account o la password non sono corretti" },
  'current must be a page number from 1': { 'zh-Hans': 'current 必须是从 1 开始的页码', it: 'current deve essere un numero di pagina da 1' },
  'size must be a whole number from 1 to {max}': { 'zh-Hans': 'size 必须是 1 到 {max} 之间的整数', it: 'size deve essere un numero intero da 1 a {max}' },
  'help article not found': { 'zh-Hans': '帮助文章不存在', it: 'Articolo di aiuto non trovato' },
  'No contact details yet': { 'zh-Hans': '暂无联系方式', it: 'Nessun recapito disponibile' },
  'platform must be android, ios or web': { 'zh-Hans': 'platform 必须是 android、ios 或 web', it: 'platform deve essere android, ios o web' },
  'Unknown agreeType': { 'zh-Hans': '未知的 agreeType', it: 'agreeType sconosciuto' },
  'announcement not found': { 'zh-Hans': '公告不存在', it: 'Annuncio non trovato' },
  'The upload must be multipart form data with a field "file"': { 'zh-Hans': '上传必须是带有 "file" 字段的 multipart 表单', it: 'Il caricamento deve essere un modulo multipart con un campo "file"' },
  'file is required': { 'zh-Hans': '缺少文件', it: 'Il file è obbligatorio' },
  'The picture is larger than 10 MB': { 'zh-Hans': '图片超过 10 MB', it: "L'immagine supera 10 MB" },
  'The upload could not be read': { 'zh-Hans': '无法读取上传的文件', it: 'Impossibile leggere il file caricato' },
  'The file is not a JPEG, PNG or WebP picture': { 'zh-Hans': '文件不是 JPEG、PNG 或 WebP 图片', it: "Il file non è un'immagine JPEG, PNG o WebP" },
  'The file is empty': { 'zh-Hans': '文件是空的', it: 'Il file è vuoto' },
  'The picture is damaged or incomplete': { 'zh-Hans': '图片已损坏或不完整', it: "L'immagine è danneggiata o incompleta" },
  'Upload one picture at a time': { 'zh-Hans': '每次只能上传一张图片', it: "Carica un'immagine alla volta" },
  'Too many uploads, please try again in {wait} min': { 'zh-Hans': '上传过于频繁，请 {wait} 分钟后再试', it: 'Troppi caricamenti, riprova tra {wait} min' },
  'The upload space of this account is full ({mb} MB)': { 'zh-Hans': '该账号的上传空间已满（{mb} MB）', it: 'Lo spazio di caricamento di questo account è pieno ({mb} MB)' },
  'avatar must be a picture uploaded by this account': { 'zh-Hans': '头像必须是本账号上传的图片', it: "avatar deve essere un'immagine caricata da questo account" },
  'The device is offline': { 'zh-Hans': '设备已离线', it: 'Il dispositivo è offline' },
  'The device did not respond, please try again': { 'zh-Hans': '设备未响应，请重试', it: 'Il dispositivo non ha risposto, riprova' },
  'devMac must be 1 to 64 letters, digits, "_" or "-"': { 'zh-Hans': 'devMac 必须是 1 到 64 个字母、数字、"_" 或 "-"', it: 'devMac deve avere da 1 a 64 lettere, cifre, "_" o "-"' },
  'This device is registered as a real controller': { 'zh-Hans': '该设备已注册为真实设备', it: 'Questo dispositivo è registrato come controller reale' },
  'ids must be a list': { 'zh-Hans': 'ids 必须是列表', it: 'ids deve essere un elenco' },
  'devName must be {min} to {max} characters': { 'zh-Hans': '设备名称必须为 {min} 到 {max} 个字符', it: 'devName deve avere da {min} a {max} caratteri' },
  'This device is bound to another account': { 'zh-Hans': '该设备已被其他账号绑定', it: 'Questo dispositivo è associato a un altro account' },
  'This device has not joined a network recently; configure it again, then bind it within {minutes} minutes': {
    'zh-Hans': '该设备最近未接入网络，请重新配网，并在 {minutes} 分钟内完成绑定',
    it: 'Questo dispositivo non si è collegato di recente a una rete; configuralo di nuovo e associalo entro {minutes} minuti',
  },
  'Too many binding attempts, please try again in {minutes} minutes': {
    'zh-Hans': '绑定尝试次数过多，请 {minutes} 分钟后再试',
    it: 'Troppi tentativi di associazione, riprova tra {minutes} minuti',
  },
  'This is the shared demo account: its password, contacts and cancellation cannot be changed': {
    'zh-Hans': '这是共享的演示账号，不能修改其密码、联系方式，也不能注销',
    it: 'Questo è l’account demo condiviso: password, contatti e cancellazione non si possono modificare',
  },
  'This device is already bound': { 'zh-Hans': '该设备已被绑定', it: 'Questo dispositivo è già associato' },
  'This device was announced from another network a moment ago': {
    'zh-Hans': '该设备刚刚已从另一个网络上报',
    it: 'Questo dispositivo è stato appena annunciato da un’altra rete',
  },
  'Too many announcements from this address, please wait a minute': {
    'zh-Hans': '该地址的设备上报过于频繁，请一分钟后再试',
    it: 'Troppi annunci da questo indirizzo, attendi un minuto',
  },
  'device not found': { 'zh-Hans': '设备不存在', it: 'Dispositivo non trovato' },
  '{name} must be "day" or "week"': { 'zh-Hans': '{name} 必须是 "day" 或 "week"', it: '{name} deve essere "day" o "week"' },
  'Only the owner of a shared device may do this': { 'zh-Hans': '只有共享设备的主人可以进行此操作', it: 'Solo il proprietario di un dispositivo condiviso può farlo' },
  'role must be operator or editor': { 'zh-Hans': 'role 必须是 operator 或 editor', it: 'role deve essere operator o editor' },
  'Too many invitations today, please try again tomorrow': { 'zh-Hans': '今天的邀请次数过多，请明天再试', it: 'Troppi inviti oggi, riprova domani' },
  'You cannot share a device with yourself': { 'zh-Hans': '不能与自己共享设备', it: 'Non puoi condividere un dispositivo con te stesso' },
  'This account is already a member of this device': { 'zh-Hans': '该账号已是此设备的成员', it: 'Questo account è già membro di questo dispositivo' },
  'member not found': { 'zh-Hans': '成员不存在', it: 'Membro non trovato' },
  'invitation not found': { 'zh-Hans': '邀请不存在或已过期', it: 'Invito non trovato o scaduto' },
  'The owner cannot leave a device; unbind it instead': { 'zh-Hans': '设备主人不能退出共享，请删除设备', it: 'Il proprietario non può lasciare un dispositivo; rimuovilo invece' },
} satisfies Record<string, Translations>;

/**
 * The union of the literal keys. It stays this narrow because the table is checked with satisfies
 * and not annotated as a Record, which would widen the keys to string. A misspelt key is therefore
 * a compile error. Callers pass the key with its marks unfilled, as '{name} is required' with name
 * in the vars; an already filled text such as 'devName is required' is not a member.
 */
export type MessageKey = keyof typeof messages;
/**
 * Values by mark name, without the braces: { min: 1, max: 20 } fills {min} and {max}. The type is
 * not tied to a particular key, so the compiler does not notice a forgotten or misspelt name; the
 * mark then stays visible in the answer. Names that the text does not mention are ignored.
 */
export type MessageVars = Record<string, string | number>;

/** The message in the language, its `{name}` marks filled in. */
export function formatMessage(key: MessageKey, vars: MessageVars, lang: Lang): string {
  // Looks up one text in the chosen language. It serves twice: first for the sentence itself, then
  // for each value put into it, which is how a noun inside a sentence comes out in the same
  // language. It does not fill marks, so a value that is itself a message with marks would keep
  // them unfilled.
  const say = (k: string): string => {
    // The cast lets an arbitrary string be looked up, since values such as '42' or a field name
    // are not in MessageKey. The Record type claims that an entry exists for each string; at run
    // time the result can be undefined, which the next line handles. The match is exact, including
    // case: 'mobile number' finds its entry, 'Mobile number' does not.
    const entry = (messages as Record<string, Translations>)[k];
    // English returns the text unchanged, as the key already is the English wording. A text with
    // no entry is also returned as it is, whatever the language, so the number 42 appears as "42"
    // in a Chinese answer. The test for 'en' also narrows lang to the two fields an entry has,
    // which is what lets entry[lang] compile.
    return lang === 'en' || !entry ? k : entry[lang];
  };
  // The template is translated before its marks are filled, because the key with its marks is what
  // the table knows; filling first would make the lookup miss. For 'This {noun} is not registered'
  // with noun 'email address' in Italian, the template becomes 'Questo {noun} non è registrato',
  // then the noun becomes 'indirizzo e-mail', giving 'Questo indirizzo e-mail non è registrato'.
  // The test is for presence, not truth, so a value of 0 is filled in as "0". A replacer function
  // inserts its result literally, so a "$&" in a value has no special effect.
  return say(key).replace(/\{(\w+)\}/g, (mark, name: string) => (name in vars ? say(String(vars[name])) : mark));
}

/** The request's language from `Accept-Language`: zh-Hans, en or it; English for any other. */
export function langOf(req: FastifyRequest): Lang {
  // Takes only the first language listed and does not weigh q values: 'de,it;q=0.8' gives 'de',
  // hence English, although Italian is acceptable to the client. A missing header becomes an empty
  // text, and splitting that still yields one element, so the index [0] is always there to trim.
  // Lower-casing makes 'ZH-cn' and 'zh-CN' equal for the prefix tests below. Node stores header
  // names in lower case, which is why the name is written that way here.
  const first = String(req.headers['accept-language'] ?? '').split(',')[0].trim().toLowerCase();
  // A prefix test, so regional tags and a trailing quality value need no parsing: 'zh-CN,zh;q=0.9'
  // is cut to 'zh-cn' and matches. Other Chinese tags, 'zh-TW' and 'zh-Hant' among them, also get
  // the simplified texts, the one Chinese version in the table.
  if (first.startsWith('zh')) return 'zh-Hans';
  // Covers 'it', 'it-IT' and 'it;q=0.9' alike, since the part after the prefix is not looked at.
  if (first.startsWith('it')) return 'it';
  // Reached by English tags, by languages the table does not have, by '*' and by a request without
  // the header, so a caller always gets a usable Lang and needs no check for a missing one.
  return 'en';
}
