/*
 * Pins the content of the three raw message tables: their keys and order, chosen values per
 * language, and the English wording of the screens. The JSON files are imported directly, so
 * neither the English fill-in of the build step nor the own texts take part, and a key absent here
 * is absent from that language's file itself. The constants hold the expected data, and the suite
 * at the end compares the tables with them, so a deliberate change of wording or keys has to be
 * made in both places.
 */
import { describe, it, expect } from 'vitest'
import zhHansJson from './zh-Hans.json'
import enJson from './en.json'
import itJson from './it.json'

type Table = Record<string, string>
/**
 * Keyed by language code, so the parametrised tests below can take a code as their argument, show
 * it in the test title and pick the table with it.
 */
const tables: Record<string, Table> = { 'zh-Hans': zhHansJson, en: enJson, it: itJson }
/**
 * A JSON import is typed by its exact keys. Widening it to Table lets the tests index it with any
 * string, including keys that one of the tables lacks.
 */
const zhHans: Table = zhHansJson
const en: Table = enJson
const italian: Table = itJson

// The hotspot warning is keyed with different quotation marks per table; only
// "zh-Hans" and "it" carry the misspelt key with the trailing apostrophe.
const warningZhIt = '* 请勿手动输入“Quorvane-xxxxxx” 的热点名称和密码， \n此操作将导致配网失败。'
/**
 * Keys match character for character, so this is a different entry from the one above: it opens
 * with a closing quotation mark and has five x's after the hyphen, where the other opens with an
 * opening mark and has six. Tidying the quotes in either constant makes the key tests fail.
 */
const warningEn = '* 请勿手动输入”Quorvane-xxxxx” 的热点名称和密码， \n此操作将导致配网失败。'
/**
 * The apostrophe belongs to the key, which is why the literal is in double quotes. The same
 * question without it is a separate entry, listed below with its English text "Confirm connection
 * to device hotspot?".
 */
const apostropheKey = "请确认是否链接到设备热点'"
/**
 * The key runs the six points together without a line break; the breaks are in the values only.
 * That makes the Chinese value differ from its key, so this key also stands in the list of Chinese
 * exceptions below.
 */
const checklistKey = '1.Wi-Fi密码输入正确，密码需区分大小写2.路由器已连接网络3.Wi-Fi不是公共网络4.Wi-Fi是2.4GHz频段网络5.手机已连接网络6.手机Wi-Fi没有设置代理'

// Looked up by screens but deliberately absent, so they show as written.
const absentKeys = [
  '请再次确认，你已了解注销风险，并要继续执行该操作', '昵称不得超过20个字符', '密码支持6-12为英文加数字',
  '1. ', '2. ', '3. ', '请输入设备名称', '请输入正确邮箱号', '请输入正确手机号', '请先前往设置打开WiFi',
  '操作成功，即将跳转', '操作成功，即将退出登录', '操作成功，即将跳转登录', '请输入昵称', '请输入正确邮箱',
]

// The only "zh-Hans" entries whose value is not their own key.
const zhHansOwnValues = [
  'dialog.cancel', 'dialog.confirm', 'actionSheet.cancel',
  'privacy.title', 'privacy.message', 'privacy.accept', 'privacy.noaccept',
  '循环定时', '保持约2秒后屏幕显示，直至屏幕显示', '17最后', '松开两键', checklistKey,
  '“Quorvane-xxxxxx”', 'redianone_1', 'redianone_2', 'rediantwo_1',
  'z日', 'z一', 'z二', 'z三', 'z四', 'z五', 'z六', 's张', 'kill-tips', 'heji',
  '将手机Wi-Fi连接到设备热点', '空调开机，制冷模式，26度，风量二档',
  // keyed with a backslash and n, shown with a real line break
  '正在发送\\n信息到设备', '设备连接\\n到网络', '手机绑定\\n设备',
]

/**
 * Values are compared exactly, outer spaces included, because some are fragments that a screen
 * joins into a sentence: "Go to" and " WLAN " bring their own spacing, and 定时 is two spaces in
 * English but one in Italian. The two rows for 正在发送 cover two distinct keys, one with a real line
 * break and one with a backslash followed by n; both must give the text with a real line break.
 */
const spotChecks: [locale: string, key: string, value: string][] = [
  ['en', '请输入WIFI账号', 'Please enter WIFI account'],
  ['en', '17最后', 'shown on the screen'],
  ['it', '17最后', ''],
  ['zh-Hans', '17最后', ''],
  ['zh-Hans', 'z日', '日'],
  ['zh-Hans', 's张', '张'],
  ['zh-Hans', '循环定时', '我的循环定时'],
  ['zh-Hans', '保持约2秒后屏幕显示，直至屏幕显示', '保持约2秒，直至屏幕显示'],
  ['zh-Hans', '松开两键', '松开按键'],
  ['zh-Hans', '正在发送\n信息到设备', '正在发送\n信息到设备'],
  ['zh-Hans', '正在发送\\n信息到设备', '正在发送\n信息到设备'],
  ['en', '定时', '  '],
  ['it', '定时', ' '],
  // the two sentences of the hotspot screen, built from fragments
  ['zh-Hans', '选择名为', '选择名为'],
  ['en', '选择名为', 'Go to'],
  ['it', '选择名为', 'Vai alle impostazioni '],
  ['zh-Hans', 'rediantwo_1', ' “Quorvane-xxxxxx” '],
  ['en', 'rediantwo_1', ' WLAN '],
  ['it', 'rediantwo_1', 'WLAN '],
  ['zh-Hans', '的Wi-Fi热点', '的Wi-Fi热点'],
  ['en', '的Wi-Fi热点', 'setting, select the Wi-Fi hotspot named '],
  ['it', '的Wi-Fi热点', 'e seleziona il hotspot Wi-Fi chiamato '],
  ['zh-Hans', '“Quorvane-xxxxxx”', ''],
  ['en', '“Quorvane-xxxxxx”', ' “Quorvane-xxxxxx” '],
  ['it', '“Quorvane-xxxxxx”', ' “Quorvane-xxxxxx” '],
  ['zh-Hans', 'redianone_1', '设置'],
  ['en', 'redianone_1', '\ufe0fSetting '],
  ['it', 'redianone_1', ' regolazione '],
  ['zh-Hans', 'redianone_2', '页'],
  ['en', 'redianone_2', ' page'],
  ['it', 'redianone_2', ' pagine'],
  // platform dialogs
  ['zh-Hans', 'dialog.cancel', '取消'],
  ['en', 'dialog.confirm', 'Confirm'],
  ['it', 'dialog.confirm', 'Conferma'],
  ['it', 'actionSheet.cancel', 'Annulla'],
  ['zh-Hans', 'privacy.title', '用户协议和隐私政策'],
  // the Italian privacy prompt is Italian (the catalogue gave it the English wording)
  ['it', 'privacy.title', 'Accordo utente e Informativa sulla privacy'],
  ['zh-Hans', 'privacy.noaccept', '不同意'],
  ['it', 'privacy.accept', 'Accetto'],
  ['it', 'privacy.noaccept', 'Non accetto'],
  // HTTP client texts in Italian (the English ones are in the screen table below)
  ['it', '请求错误(400)', 'Errore di richiesta (400)'],
  ['it', '未授权，请重新登录(401)', 'Non autorizzato, si prega di effettuare nuovamente il login (401)'],
  ['it', '登录失效', 'Accesso non riuscito'],
  ['it', '拒绝访问(403)', 'Accesso negato (403)'],
  ['it', '请求出错(404)', 'Errore di richiesta (404)'],
  ['it', '请求超时(408)', 'Richiesta timeout (408)'],
  ['it', '服务器错误(500)', 'Errore del server (500)'],
  ['it', '服务未实现(501)', 'Servizio non implementato (501)'],
  ['it', '网络错误(502)', 'Errore di rete (502)'],
  ['it', '服务不可用(503)', 'Servizio non disponibile (503)'],
  ['it', '网络超时(504)', 'Timeout della rete (504)'],
  ['it', 'HTTP版本不受支持(505)', 'Versione HTTP non supportata (505)'],
  ['it', '服务器错误!', 'Errore del server!'],
  ['it', '服务器太拥挤了~请您稍后重试', 'Il server è troppo affollato~Riprova più tardi'],
  ['it', '登录失效，请重新登录', 'Accesso non riuscito, per favore accedi di nuovo'],
  ['zh-Hans', '服务器太拥挤了~请您稍后重试', '服务器太拥挤了~请您稍后重试'],
]

// Every English text as the screens show it, character for character.
const screenEnglish: [key: string, value: string][] = [
  ["操作成功", "Operation Successful"],
  ["请输入正确的手机号", "Please enter the correct mobile number"],
  ["首页", "Home"],
  ["我的", "My"],
  ["使用网络权限", "Allow Network Access"],
  ["读写SD卡权限", "Read and write SD card permissions"],
  ["读取设备标识权限", "Read device identification permission"],
  ["拍照权限", "Photography Permission"],
  ["定位权限", "Positioning permissions"],
  ["蓝牙权限", "Bluetooth permission"],
  ["确定要清除本地缓存？", "Are you sure you want to clear the local cache?"],
  ["缓存清理完成!", "Cache cleaning completed!"],
  ["连接热点", "Connect to Hotspot"],
  ["服务器太拥挤了~请您稍后重试", "The server is too crowded~Please try again later"],
  ["登录失效", "Login failure"],
  ["登录失效，请重新登录", "Login failed, please login again"],
  ["请求错误(400)", "Request error (400)"],
  ["未授权，请重新登录(401)", "Unauthorized, please log in again (401)"],
  ["拒绝访问(403)", "Access Denied (403)"],
  ["请求出错(404)", "Request error (404)"],
  ["请求超时(408)", "Request timeout (408)"],
  ["服务器错误(500)", "Server error (500)"],
  ["服务未实现(501)", "Service not implemented (501)"],
  ["网络错误(502)", "Network error (502)"],
  ["服务不可用(503)", "Service unavailable (503)"],
  ["网络超时(504)", "Network timeout (504)"],
  ["HTTP版本不受支持(505)", "HTTP version is not supported (505)"],
  ["服务器错误!", "Server error!"],
  ["连接电源", "Connect Power"],
  ["将遥控器插入底座", "Connect the remote control to the base"],
  ["接通底座电源", "Connect the base power"],
  ["等待约20秒，", "Wait for about 20 seconds,"],
  ["直至遥控器屏幕显示", " until the remote control screen displays"],
  ["图标", "icon"],
  ["请确认:", "Please confirm:"],
  ["遥控器屏幕WiFi图标", "Remote control screen WiFi icon"],
  ["已显示", "is flashing "],
  ["手机已正常连接WiFi", "Phone has connected to WiFi normally"],
  ["手机蓝牙已开启", "Phone Bluetooth is enabled"],
  ["下一步", "Next Step"],
  ["请先前往设置打开蓝牙", "Please enable Bluetooth in Settings first"],
  ["进入Wi-Fi配对模式", "Enter Wi-Fi Pairing Mode"],
  ["长按", "Hold"],
  ["(设置)键不放，再同时按住", "(Settings) key,  and then hold"],
  ["(模式)键", "(Mode) key at the same time"],
  ["保持约2秒后屏幕显示，直至屏幕显示", "Hold for about 2 seconds, do not release until"],
  ["松开两键", "Release the two keys,"],
  ["图标闪烁，表示进入配对模式", "icon blinks, indicating the remote has entered pairing mode"],
  ["请确认遥控器屏幕WiFi图标", "I confirmed that the WiFi icon on the screen "],
  ["已闪烁", "is flashing "],
  ["扫描可用设备", "Scanning Available Devices"],
  ["长按遥控器", "Hold the remote control"],
  ["(开/关)键", "(On/Off) key"],
  ["保持约5秒，直至屏幕显示", "Do not release for about 5 seconds, until the screen displays"],
  ["松开按键,", "Release the key,"],
  ["图标闪烁,表示进入配对模式", "icon blinks, indicating the remote has entered pairing mode"],
  ["连接设备", "Connecting to Device"],
  ["一键配网", "Quick Add"],
  ["开启遥控器WIFI功能", "Enable WIFI function on remote control"],
  ["输入WiFi名称和密码", "Enter WiFi name and password"],
  ["（注意区分字母大小写）", " (Note: Distinguish between uppercase and lowercase letters)"],
  ["密码至少包含8个字符", "Password must contain at least 8 characters"],
  ["* 请确认WiFi名称和密码是否正确，若不正确请手动修改。", "* Please confirm if the WiFi name and password are correct. If not, please manually modify it."],
  ["请输入WIFI账号", "Please enter WIFI account"],
  ["手机配对遥控器", "Pairing Phone with Remote"],
  ["互联网接入配置", "Network Access Configuration"],
  ["配对成功", "Pairing Successful"],
  ["请将手机靠近设备和wifi", "Please keep your phone close to the device  and the WiFi"],
  ["正在发送\n信息到设备", "Sending"],
  ["设备连接\n到网络", "Connecting"],
  ["手机绑定\n设备", "Binding"],
  ["确认", "Confirm"],
  ["设备连接网络超时，请检查:", "Connection timeout. Please check your network"],
  ["重试", "Retry"],
  ["多次连接失败，尝试手动热点连接", "Multiple connection failures, try manual hotspot connection"],
  ["点击", "Click "],
  ["，系统将自动跳转至手机", " your phone will automatically jump to ⚙ "],
  ["成功连接热点后，点击", "After successfully connected to the hotspot, click "],
  ["手机返回键", " back button "],
  ["回到APP继续配置", " and back to the app to continue configuration"],
  ["请确认是否链接到设备热点", "Confirm connection to device hotspot?"],
  ["遥控器匹配空调", "Match remote control to air conditioner"],
  ["使用前，需要先将遥控器与空调机成功匹配后，才能正常使用本APP远程遥控操作。", "Before use, you need to successfully match the remote control with the air conditioner first, and then you can use this APP for remote control operation normally."],
  ["空调机匹配方法请查阅产品说明书。", "The method of matching the air conditioner is described in the product manual."],
  ["注意事项：", "Note:"],
  ["遥控器需要持续放在底座上，并且保持电源连接，断开电源或遥控器离开底座，WIFI功能将关闭，则无法使用APP远程遥控。", "The remote control needs to be placed on the base continuously and keep the power connection. If the power is disconnected or the remote control is moved away from the base, the WIFI function will be turned off, and the remote control cannot be used normally."],
  ["从底座上拿起遥控器，可正常使用遥控器遥控空调机，此时WIFI功能将关闭，遥控重新放入底座并接通电源后，WIFI功能会自动开启；", "When the remote control is removed from the base, it can be used normally to control the air conditioner. At this time, the WIFI function will be turned off. After the remote control is put back on the base and the power is turned on,"],
  ["尽量使遥控器指向空调机，保证空调可正常接收到遥控信号，遥控器与空调之间避免有其他障碍物遮挡。", "Try to point the remote control at the air conditioner so that the air conditioner can receive the remote control signal. Avoid obstacles such as other objects between the remote control and the air conditioner."],
  ["点击查看", "Click and Check "],
  ["遥控器配置说明书", "Remote Control Setup Manual"],
  ["我知道了", "I got it!"],
  ["命名您的设备", "Name Your Device"],
  ["保存", "Save"],
  ["请设置2-7个名称，如：客厅的格力空调", "Please set 2-7 names, such as Gree air conditioner in the living room"],
  ["配置空调说明", "A/C Setup Manual "],
  ["详情", "detailed information"],
  ["WIFI配网", "Hotspot Add"],
  ["我的设备列表", "My Device List"],
  ["在线", "Online"],
  ["离线", "Offline"],
  ["当前列表暂无设备", "No device in the current list"],
  ["点右上角", "Click the top-right"],
  ["，通过", "add a new device via"],
  [" 一键配网 ", "  Quick Add "],
  ["或", "or"],
  [" WIFI配网 ", " Hotspot Add"],
  ["方式，添加一台新设备吧！", " !"],
  ["提示", "Tips"],
  ["是否删除该设备", "Are you sure you want to delete this device?"],
  ["消息详情", "Message details"],
  ["一档", "Level 1"],
  ["三档", "Level 3"],
  ["制冷", "Cooling"],
  ["自动", "Auto"],
  ["抽湿", "Dry"],
  ["送风", "Fan"],
  ["制热", "Heating"],
  ["睡眠", "Sleep"],
  ["节能", "Eco"],
  ["屏显/灯光", "Display"],
  ["电热", "Electric Heating"],
  ["快冷", "Fast Cooling"],
  ["定时开机", "Time On"],
  ["定时关机", "Time Off"],
  ["循环定时", "My Recurring Timer"],
  ["Quorvane空调遥控", "A/C REMOTE CONTROL"],
  ["设定温度", "Temp "],
  ["环境温度", "Room Temperature"],
  ["上下摆风", "Up-Down Swing"],
  ["左右摆风", "Left-Right Swing"],
  ["风量", " Fan Speed"],
  ["智能控制", "Smart Control"],
  ["关闭空调", "Turn off the air conditioning"],
  ["开启空调", "Turn on the air conditioning"],
  ["周一", "Monday"],
  ["周二", "Tuesday"],
  ["周三", "Wednesday"],
  ["周四", "Thursday"],
  ["周五", "Friday"],
  ["周六", "Saturday"],
  ["周日", "Sunday"],
  ["二档", "Level 2"],
  ["空调开机", "A/C TIMER ON"],
  ["空调关机", "A/C TIMER OFF"],
  ["开始时间", "Start Time"],
  ["请选择日期", "Please select date(s)"],
  ["温度（℃）", "Temperature (℃)"],
  ["请输入", "Please enter"],
  ["模式", "Mode"],
  ["开启智能控制", "Enable Smart Control"],
  ["结束时间", "End Time"],
  ["取消", "Cancel"],
  ["请选择结束时间", "Select end time"],
  ["请选择开始时间", "Select start time"],
  ["请输入温度", "Enter temperature"],
  ["温度范围为16-30℃", "Temperature range: 16-30℃"],
  ["开", " ON"],
  ["关", " OFF"],
  ["定时", "  "],
  ["度", " Degree"],
  ["档", " Level"],
  ["删除", "Delete"],
  ["当前列表暂无定时", "No timing in the current list"],
  ["点击右上角right", "Click the top-right"],
  [" ⊕ ", " ⊕ "],
  ["，添加您的专属定时吧！", " , add your personalized timing!"],
  ["点击右上角", "Tap "],
  [" ，了解更多关于循环定时功能吧！", " in the top-right corner to learn more about the My Recurring Timer feature!"],
  ["请确认是否删除", "Please confirm whether to delete it"],
  ["循环定时超过10个，请删除一个在进行添加", "Cycle timer exceeds 10, please delete one before adding it"],
  ["使用说明", "Instructions"],
  ["请输入手机号", "Please enter your mobile number"],
  ["请输入邮箱号", "Please enter your email address"],
  ["请输入邮箱", "Please enter your email address"],
  ["手机号登录", "Mobile Number Login"],
  ["邮箱登录", "Email Login"],
  ["手机号", "Mobile Number"],
  ["邮箱号", "Email Address"],
  ["验证码", "Verification Code"],
  ["密码登录", "Password login"],
  ["登录", "Sign in"],
  ["注册账号", "Create Account"],
  ["忘记密码", "Forgot password"],
  ["已阅读并同意", "Read and Agreed "],
  ["《用户注册协议》", " User Registration Agreement "],
  ["与", " and "],
  ["《隐私政策》》", "Privacy Policy"],
  ["获取验证码", "Get Code"],
  ["手机号不能为空", "The phone number cannot be empty"],
  ["邮箱号不能为空", "Email number cannot be empty"],
  ["请输入正确的邮箱号", "Please enter the correct email address"],
  ["验证码不能为空", "Verification code cannot be empty"],
  ["请勾选协议和政策", "Please check the agreement and policy"],
  ["发送中...", "Sending"],
  ["验证码发送成功", "Verification code sent successfully."],
  ["密码", "Password"],
  ["验证码登录", "Verification Code Login"],
  ["请输入密码", "Please enter your password"],
  ["邮箱", "Email"],
  ["注册", "Register"],
  ["已有账号，前去", "I already have an account. Go to "],
  ["《隐私政策》", " Privacy Policy "],
  ["请输入正确的邮箱", "Please enter the correct email address"],
  ["请输入验证码", "Please enter the verification code"],
  ["请输入正确的验证码", "Please enter the correct verification code"],
  ["请勾选协议", "Please check the agreement"],
  ["确定", "Confirm"],
  ["个人中心", "Personal Center"],
  ["切换语言", "Language"],
  ["联系我们", "Contact Us"],
  ["关于我们", "About Us"],
  ["当前版本", "Current Version"],
  ["版本更新", "Version Update"],
  ["清除缓存", "Clear Cache"],
  ["退出登录", "Log out"],
  ["确认退出登录吗？", "Are you sure to log out?"],
  ["平台官网：", "Website: "],
  ["联系电话", "Contact number"],
  ["公司邮箱", "Email"],
  ["我的资料", "My Profile"],
  ["头像", "Profile Picture"],
  ["昵称", "Nickname"],
  ["修改昵称", "Change Nickname"],
  ["请输入新昵称", "Please enter a new nickname"],
  ["重新选择", "Reselect"],
  ["上传中", "Uploading"],
  ["上传失败，请重试", "Upload failed, please try again"],
  ["账号与安全", "Account and Security"],
  ["手机号修改", "Mobile Phone Number Modification"],
  ["旧密码验证修改", "Old password verification modification"],
  ["手机号验证修改", "Mobile number verification and modification"],
  ["修改绑定手机号", "Change Phone Number"],
  ["未绑定", "Unbound"],
  ["邮箱修改", "Email Modification"],
  ["邮箱验证修改密码", "Change Password"],
  ["修改绑定邮箱", "Change Email"],
  ["修改密码", "Change Password"],
  ["已绑定", "Bound"],
  ["我们要对您绑定的手机号进行验证：", "We need to verify the phone number you have bound:"],
  ["我们要对您绑定的邮箱进行验证：", "We need to verify the email address you have bound:"],
  ["绑定新手机", "Bind new phone"],
  ["新手机号码", "New mobile number"],
  ["短信验证", "SMS verification"],
  ["完成", "Complete"],
  ["绑定新邮箱", "Bind a new email address"],
  ["新邮箱", "New email address"],
  ["请输入新的邮箱", "Please enter a new email address"],
  ["注销账号", "Account Cancellation"],
  ["填写并提交注销申请，工作人员会协助你完成注销你主动注销后，我们将停止为你提供产品/服务，根据适用法律的要求删除你的个人信息，或使其匿名化处理", "Fill in and submit the cancellation application, and our staff will assist you in completing the cancellation. After you actively cancel, we will stop providing products/services to you, and delete or anonymize your personal information according to applicable laws."],
  ["填写注销申请", "Submit Cancellation Request"],
  ["账号注销", "Account Cancellation"],
  ["永久注销且无法恢复，请谨慎操作", "Permanent logout and unrecoverable, please be careful"],
  ["请选择注销账号的原因：", "Please select the reason for canceling the account:"],
  ["请填写注销原因", "Please fill in the reason for cancellation"],
  ["请选择注销原因", "Please select the reason for cancellation"],
  ["账号注销后将放弃以下权益：", "After account cancellation, the following rights will be waived:"],
  ["点击下方按钮，即表示你已阅读并了解以上风险", "By clicking the button below, you have read and understood the above risks"],
  ["我已清楚风险，确定继续", "I have understood the risks and am sure to continue"],
  ["返回", "return"],
  ["注销申请提交成功！", "Cancellation application submitted successfully!"],
  ["我们工作人员将会对您的账号进行审核，审核通过后，账号将会被注销，请知悉", "Our staff will review your account. After the review, the account will be cancelled. Please note"],
  ["设置", "Setting"],
  ["用户协议", " User Agreement "],
  ["隐私政策", " Privacy Policy "],
  ["注册协议", "Registration Agreement"],
  ["旧密码", "Old password"],
  ["新密码", "New password"],
  ["确认新密码", "Confirm new password"],
  ["请输入旧密码", "Please enter the old password"],
  ["请输入密码（6~12位字母+数字）", "Please enter password (6-12 letters+numbers)"],
  ["请输入新密码", "Please enter a new password"],
  ["请输入新密码（6~12位字母+数字）", "Please enter a new password (6-12 letters+numbers)"],
  ["请输入确认密码", "Please enter the confirmation password"],
  ["请输入确认密码（6~12位字母+数字）", "Please enter the confirmation password (6-12 letters+numbers)"],
  ["两次输入密码不一致", "Passwords don't match"],
  ["请输入确认密码（6~12位字母+数字", "Please enter the confirmation password (6-12 letters+numbers)"],
  ["邮箱号验证修改", "Email verification modification"],
  ["请输入您路由器WiFi名称", "Please enter your router's WiFi name"],
  ["请输入您的WiFi密码", "Please enter your WiFi password"],
]

describe('message catalogue tables', () => {
  it('have their sizes', () => {
    // The sizes follow from the key rules in the next test. All three tables share 601 keys;
    // Chinese and Italian add their hotspot warning and the apostrophe key, 601 + 2 = 603, while
    // English adds only its own warning, 601 + 1 = 602. A text added to all three tables raises
    // each number by one.
    expect(Object.keys(zhHans)).toHaveLength(603)
    expect(Object.keys(en)).toHaveLength(602)
    expect(Object.keys(italian)).toHaveLength(603)
  })

  it('hold the same keys in the same order, apart from the hotspot warning and the apostrophe key', () => {
    // Array equality is sensitive to order, so an entry inserted at different places in the two
    // files fails even when the key sets agree. These two tables have no exceptions between them
    // and are compared whole.
    expect(Object.keys(italian)).toEqual(Object.keys(zhHans))
    const exceptions = [warningZhIt, warningEn, apostropheKey]
    // Filtering drops the three exception keys and keeps the rest in file order, so the English
    // table can be compared with the Chinese one by position. Without it, the differing warning
    // key alone would make the lists unequal.
    const common = (t: Table) => Object.keys(t).filter((k) => !exceptions.includes(k))
    expect(common(en)).toEqual(common(zhHans))
    for (const t of [zhHans, italian]) {
      // The filter above hides the exceptions from the comparison, so their presence is checked
      // separately. Otherwise a table could lose its warning, or hold both spellings, without this
      // test noticing.
      expect(t).toHaveProperty([warningZhIt])
      expect(t).toHaveProperty([apostropheKey])
      expect(t).not.toHaveProperty([warningEn])
    }
    // English is the mirror image: it holds its own spelling of the warning and neither of the two
    // keys that the other tables share.
    expect(en).toHaveProperty([warningEn])
    expect(en).not.toHaveProperty([warningZhIt])
    expect(en).not.toHaveProperty([apostropheKey])
  })

  it.each(Object.keys(tables))('%s has none of the keys meant to show as written', (locale) => {
    // Each table is checked, not just one, because the build step copies English texts into the
    // other languages: an entry added to the English file alone would turn up in Chinese and
    // Italian as well.
    for (const key of absentKeys) expect(tables[locale]).not.toHaveProperty([key])
  })

  // Each row is spread over the three parameters, and the title takes them in the same order. The
  // %j form prints key and value as JSON, so outer spaces and line breaks stay visible in the name
  // of a failing test.
  it.each(spotChecks)('%s: %j is %j', (locale, key, value) => {
    // The array makes the whole string one property name. As a plain string path, a key such as
    // dialog.cancel would be read as cancel nested inside dialog, while the tables are flat and
    // have the dot in the key.
    expect(tables[locale]).toHaveProperty([key], value)
  })

  it('zh-Hans maps every other key to itself', () => {
    // Collects the entries whose wording differs from their key. For example, 循环定时 gives 我的循环定时
    // and is collected, while 选择名为 gives itself and is left out. A Chinese text reworded under its
    // old key must therefore be added to the list of exceptions.
    const own = Object.keys(zhHans).filter((k) => zhHans[k] !== k)
    // Both sides are sorted, so the list above can stay grouped by topic. It is copied first
    // because sort works in place and would reorder the shared constant.
    expect(own.sort()).toEqual([...zhHansOwnValues].sort())
  })

  it('keeps the six-point network checklist on six lines in every language', () => {
    // Six lines mean exactly five line breaks, so a trailing break would count as a seventh, empty
    // line and fail. A table without the key would throw here, since there would be nothing to
    // split.
    for (const t of Object.values(tables)) expect(t[checklistKey].split('\n')).toHaveLength(6)
  })

  it.each(Object.keys(tables))('%s has placeholders only in kill-tips and heji', (locale) => {
    const table = tables[locale]
    // Looks at the values, not the keys, for a word in braces. The catalogue's lookup returns such
    // a text with the braces still in it, so whoever shows it has to fill in the value.
    const withPlaceholder = Object.keys(table).filter((k) => /\{\w+\}/.test(table[k]))
    // The result follows the order of the table, so this also expects kill-tips to come before
    // heji. A placeholder added to any other text fails here until the list is extended.
    expect(withPlaceholder).toEqual(['kill-tips', 'heji'])
    // The names in the braces must be the same in every language. A translated name such as
    // {numero} would still match the pattern above, but it fails here.
    expect(table['kill-tips']).toContain('{num}')
    expect(table.heji).toContain('{price}')
  })

  it.each([
    ['zh-Hans', 'hybrid/html/user.html', 'hybrid/html/privacy.html'],
    ['en', 'hybrid/html/userEn.html', 'hybrid/html/privacyEn.html'],
    ['it', 'hybrid/html/userIt.html', 'hybrid/html/privacyIt.html'],
  ])('%s privacy message links its own documents in two indented paragraphs', (locale, user, privacy) => {
    const message = tables[locale]['privacy.message']
    // The attribute is matched with its double quotes, so the path has to be the complete link
    // target: a longer path, an added query or single quotes would fail.
    expect(message).toContain(`href="${user}"`)
    expect(message).toContain(`href="${privacy}"`)
    expect(message.match(/<p>\u3000\u3000/g)).toHaveLength(2)
  })

  it('gives "it" an Italian privacy message, not the English one', () => {
    // The key tests can't catch an untranslated text, because the key is present whatever language
    // its value is in. So one phrase that must appear and one that must not are checked in the
    // value itself.
    expect(italian['privacy.message']).toContain('Informativa sulla privacy')
    expect(italian['privacy.message']).not.toContain('Privacy Policy')
  })

  it('en has every English text exactly as the screens show it', () => {
    // Picks just the listed keys from the table, so English entries outside the list are not
    // compared. A listed key that the table lacks becomes undefined and fails against its text.
    // Comparing two whole objects reports all differences in one run, where a loop would stop at
    // the first. Spaces count in keys as well: 一键配网 gives "Quick Add", while the same word with a
    // space on each side is another entry with its own spacing.
    const actual = Object.fromEntries(screenEnglish.map(([key]) => [key, en[key]]))
    expect(actual).toEqual(Object.fromEntries(screenEnglish))
  })
})
