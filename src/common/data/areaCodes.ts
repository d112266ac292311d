export interface AreaCode {
  /** Country or region, shown as written in every language: Chinese name, then the English one. */
  city: string
  /** As sent to the service and shown on the area-code button. */
  code: string
}

// The app carries this list; it is not fetched. "+86" first: it is the start value of every phone screen.
// One entry per code, since the sheet opens at the entry whose code is the current one.
export const AREA_CODES: readonly AreaCode[] = [
  { city: '中国大陆 China', code: '+86' },
  { city: '中国香港 Hong Kong', code: '+852' },
  { city: '中国澳门 Macao', code: '+853' },
  { city: '中国台湾 Taiwan', code: '+886' },
  { city: '意大利 Italy', code: '+39' },
  { city: '美国/加拿大 United States/Canada', code: '+1' },
  { city: '英国 United Kingdom', code: '+44' },
  { city: '德国 Germany', code: '+49' },
  { city: '法国 France', code: '+33' },
  { city: '西班牙 Spain', code: '+34' },
  { city: '葡萄牙 Portugal', code: '+351' },
  { city: '瑞士 Switzerland', code: '+41' },
  { city: '奥地利 Austria', code: '+43' },
  { city: '荷兰 Netherlands', code: '+31' },
  { city: '比利时 Belgium', code: '+32' },
  { city: '希腊 Greece', code: '+30' },
  { city: '波兰 Poland', code: '+48' },
  { city: '瑞典 Sweden', code: '+46' },
  { city: '爱尔兰 Ireland', code: '+353' },
  { city: '罗马尼亚 Romania', code: '+40' },
  { city: '俄罗斯 Russia', code: '+7' },
  { city: '土耳其 Türkiye', code: '+90' },
  { city: '日本 Japan', code: '+81' },
  { city: '韩国 South Korea', code: '+82' },
  { city: '新加坡 Singapore', code: '+65' },
  { city: '马来西亚 Malaysia', code: '+60' },
  { city: '泰国 Thailand', code: '+66' },
  { city: '越南 Vietnam', code: '+84' },
  { city: '菲律宾 Philippines', code: '+63' },
  { city: '印度尼西亚 Indonesia', code: '+62' },
  { city: '印度 India', code: '+91' },
  { city: '巴基斯坦 Pakistan', code: '+92' },
  { city: '阿联酋 United Arab Emirates', code: '+971' },
  { city: '沙特阿拉伯 Saudi Arabia', code: '+966' },
  { city: '以色列 Israel', code: '+972' },
  { city: '埃及 Egypt', code: '+20' },
  { city: '南非 South Africa', code: '+27' },
  { city: '尼日利亚 Nigeria', code: '+234' },
  { city: '澳大利亚 Australia', code: '+61' },
  { city: '新西兰 New Zealand', code: '+64' },
  { city: '墨西哥 Mexico', code: '+52' },
  { city: '巴西 Brazil', code: '+55' },
  { city: '阿根廷 Argentina', code: '+54' },
  { city: '智利 Chile', code: '+56' },
]
