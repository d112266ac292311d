// The stand-alone document pages: each fetches its document in its fixed language from the
// service, without the app and without a login, and shows it cleaned and rewritten.
import DOMPurify from 'dompurify'
import { rewriteDocument } from './rewrite'

const PAGES = {
  user: { path: '/api/home/qryRegisterProto', lang: 'zh-Hans', empty: '暂无内容' },
  userEn: { path: '/api/home/qryRegisterProto', lang: 'en', empty: 'Empty' },
  userIt: { path: '/api/home/qryRegisterProto', lang: 'it', empty: 'Nessun contenuto' },
  privacy: { path: '/api/home/qryPrivacyPolicy', lang: 'zh-Hans', empty: '暂无内容' },
  privacyEn: { path: '/api/home/qryPrivacyPolicy', lang: 'en', empty: 'Empty' },
  privacyIt: { path: '/api/home/qryPrivacyPolicy', lang: 'it', empty: 'Nessun contenuto' },
} as const
export type DocumentPage = keyof typeof PAGES

// The service's address, as the app has it; empty means the host that serves these pages.
const BASE_URL = (import.meta.env.APP_HOST ?? '').replace(/\/+$/, '')

async function fetchDocument(page: (typeof PAGES)[DocumentPage]): Promise<string> {
  const response = await fetch(BASE_URL + page.path, { headers: { 'Accept-Language': page.lang }, credentials: 'omit' })
  const answer = (await response.json()) as { data?: unknown }
  return typeof answer?.data === 'string' ? answer.data : ''
}

function show(root: HTMLElement, name: DocumentPage): void {
  const page = PAGES[name]
  root.querySelector('.empty')!.textContent = page.empty
  fetchDocument(page).then(
    (html) => {
      root.querySelector('.loading')!.remove()
      if (!html) return
      root.querySelector('.empty')!.remove()
      root.querySelector('.document')!.innerHTML = DOMPurify.sanitize(rewriteDocument(html), {
        ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|[^:]*$)/i,
      })
    },
    // No message: the spinner keeps turning above the empty text.
    () => undefined,
  )
}

const name = document.documentElement.dataset.page as DocumentPage
if (name in PAGES) show(document.body, name)
