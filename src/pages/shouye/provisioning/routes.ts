// Routes of the two provisioning roads, named once.
export const PROVISIONING = {
  connectPower: '/pages/lanya/lianjiedianyuan/lianjiedianyuan',
  blePairing: '/pages/lanya/kaiqishezhi/kaiqishezhi',
  hotspotPairing: '/pages/lanya/wifikaiqishezhi/wifikaiqishezhi',
  search: '/pages/lanya/lanyasousuoshebei/lanyasousuoshebei',
  credentials: '/pages/shouye/shurmiam/shurmiam',
  hotspot: '/pages/shouye/redianlianjie/redianlianjie',
  configuration: '/pages/shouye/peiwangshezhi/peiwangshezhi',
  completion: '/pages/shouye/wanchengpeizhishuomng/wanchengpeizhishuomng',
  naming: '/pages/shouye/beizhichenggshurmingceng/beizhichenggshurmingceng',
  help: '/pages/wode/beizhishuoming/beizhishuoming',
} as const
