/** Catalogue keys of the messages for failed HTTP statuses and of the login messages. */
export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** Any other status, and a 200 answer that is not an envelope. */
export const UNKNOWN_STATUS = '服务器错误!'

/** No answer at all: the service could not be reached (no network, the service down, a time-out). */
export const NO_CONNECTION = '无网络链接'

/** Shown instead of the status message on 401. */
export const LOGIN_LOST = '登录失效'

/** Shown on envelope codes 3, 5 and 6 before the login screen opens. */
export const LOGIN_EXPIRED = '登录失效，请重新登录'

/** The text of the "netWorkError" event. */
export const NETWORK_ERROR = '服务器太拥挤了~请您稍后重试'

export function statusMessageKey(status: number | undefined): string {
  if (status === undefined) return NO_CONNECTION
  return STATUS_MESSAGES[status] || UNKNOWN_STATUS
}
