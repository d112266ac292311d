/*
 * Builds the one settings object from three sources: the build's overrides, the shipped defaults
 * and what the phone reports. It reads no environment itself, so the app, the build rule and the
 * tests each pass in their own. Most base addresses are derived from a single host, which is why
 * one override moves them together.
 */
import type { OsName } from '../platform/types'
import type { BuildEnv } from './env'
import { LANGUAGES, languageEntry, localeOfTag, type LanguageEntry } from './languages.ts'

/**
 * Every settings object holds a reference to this same object, so a change made through one shows
 * in all.
 */
export const themeColorConfig = {
  colorConfig: ['#333333', '#666666', '#999999', '#ffffff', 'rgba(71, 129, 245, 1)', '#F02325', '#FC9C3A', '#4DC777', '#F2CC98', '#F2CC66'],
  bgColorConfig: [
    'rgba(255, 120, 110, 1)', 'rgba(103, 162, 248, 1)', 'rgba(5, 172, 156, 1)', 'rgba(176, 141, 234, 1)', 'rgba(235, 149, 75, 1)',
    'rgba(0, 82, 199, 1)', 'rgba(26, 104, 64, 1)', 'rgba(235, 104, 30, 1)', 'rgba(27, 37, 64, 1)', 'rgba(71, 129, 245, 1)',
  ],
  bdColorConfig: ['#f8f8f8', '#FFFFFF', '#1178F0', '#FC9C3A', '#333333', '#666666', '#999999', '#ffffff', '#1178F0', '#F02325'],
}

// Shipped base addresses. A deployment points the app at its service with APP_HOST.
const SHIPPED = {
  product_host: 'https://cloud.quorvane.example',
  dev_host: 'https://dev.cloud.quorvane.example',
  mock_host: 'https://mock.cloud.quorvane.example',
  PAAS_URL: 'https://paas.cloud.quorvane.example',
  WEBSOCKET: 'wss://cloud.quorvane.example/mqtt',
  HOST_SELECTOR: 0,
  MQTT_USER: 'app',
  MQTT_PASSWORD: 'app-mqtt-secret',
}

/**
 * The language is the phone's own tag, such as zh-Hans-CN, not yet one of the app's locale codes;
 * localeOfTag maps it below.
 */
export interface PlatformFacts {
  platform: OsName
  language: string
}

export function createSettings(env: BuildEnv, phone: PlatformFacts) {
  const hosts = [SHIPPED.product_host, SHIPPED.dev_host, SHIPPED.mock_host, SHIPPED.PAAS_URL]
  const host = env.APP_HOST || hosts[SHIPPED.HOST_SELECTOR]
  // Any platform other than android is reported as IOS; createApp sends this spelling in the
  // Accept-Platform header.
  const ACCEPT_PLATFORM = phone.platform === 'android' ? 'Android' : 'IOS'
  // DOC_HOST follows the chosen host, but WEBSOCKET does not: a deployment that sets only APP_HOST
  // still talks to the shipped broker. MQTT_AUTH falls back to token for anything but the exact
  // word shared. LOCALE is undefined when the phone's language has no match, as with fr-FR.
  return {
    product_host: SHIPPED.product_host,
    dev_host: SHIPPED.dev_host,
    mock_host: SHIPPED.mock_host,
    PAAS_URL: SHIPPED.PAAS_URL,
    host,
    BASE_URL: host,
    INTERFACE_PREFIX: '',
    API_BASE_URL: host + '',
    SHAREURL: host + '/h5/#/',
    IMG_BASE_URL: host + '/upload/',
    STATIC_URL: '/static/images/',
    WEBSOCKET: env.APP_WEBSOCKET || SHIPPED.WEBSOCKET,
    MQTT_USER: env.APP_MQTT_USER || SHIPPED.MQTT_USER,
    MQTT_PASSWORD: env.APP_MQTT_PASSWORD || SHIPPED.MQTT_PASSWORD,
    /** How the push channel proves its user: with the login token, or with the shared password above. */
    MQTT_AUTH: (env.APP_MQTT_AUTH === 'shared' ? 'shared' : 'token') as 'token' | 'shared',
    RSA_PUBLIC_KEY: env.APP_RSA_PUBLIC_KEY ?? '',
    /** Base address of the stand-alone document pages. */
    DOC_HOST: env.APP_DOC_HOST || host,
    IS_DEV: 0,
    IS_EN: 0,
    PAGE_SIZE: 15,
    SERVER_TYPE: 2,
    API_VERSION: 'v1',
    SERIAL: '',
    TolvaChooseFileKey: '',
    HOME_PAGE_URL: ['/pages/tabBar/shebleib/shebleib'],
    LOGIN_PAGE_URL: '/pages/tabBar/denglu/denglu',
    needLoginPages: ['/pages/wode/system/system'],
    needProductUrl: [] as string[],
    LANGUAGES,
    LOCALE: languageEntry(localeOfTag(phone.language)) as LanguageEntry | undefined,
    ACCEPT_PLATFORM,
    SYSTEM_CONFIG: { logo: '/static/logo.png', name: 'Quorvane', appVersion: '1.0.0', platform: ACCEPT_PLATFORM },
    tabbarConfig: { roleTabBarShow: [{ tabs: [{ index: 0, ident: '首页' }, { index: 1, ident: '我的' }] }], listNum: 2 },
    themeColorConfig,
    cartNumIndex: 2,
    /** Path of the picture upload, after the base address. */
    UPLOAD_IMAGE_URL: '/api/app/uploadImg',
    APP_VERSION: '1.1.8',
    APP_VERSION_CODE: 118,
  }
}

export type Settings = ReturnType<typeof createSettings>
