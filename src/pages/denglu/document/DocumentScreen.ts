import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import type { AppContext } from '../../../context/AppContext'
import { prepareRichText } from '../../../common/utils/richText'

export interface DocumentKind {
  /** Catalogue key of the header's title. */
  title: string
  path: string
  query?: Record<string, number>
  /** Shown until the text arrives, and for good if it does not; as written, not through the catalogue. */
  waiting: string
}

export const DOCUMENTS = {
  about: { title: '关于我们', path: '/api/home/qryOtherProto', query: { agreeType: 2 }, waiting: '' },
  agreement: { title: '注册协议', path: '/api/home/qryRegisterProto', waiting: '' },
  privacy: { title: '隐私政策', path: '/api/home/qryPrivacyPolicy', waiting: '这是富文本' },
} satisfies Record<string, DocumentKind>

/** About us, the user agreement and the privacy policy: one HTML text of the service, fetched once per opening. */
export class DocumentScreen extends Screen {
  readonly state = reactive({ html: '' })

  constructor(
    ctx: AppContext,
    readonly kind: DocumentKind,
  ) {
    super(ctx)
  }

  onLoad(): void {
    // Not awaited: on an expired login the request never settles, and the runtime waits for onLoad.
    void this.load()
  }

  private async load(): Promise<void> {
    try {
      this.state.html = prepareRichText(await this.ctx.api.get<unknown>(this.kind.path, this.kind.query))
    } catch {
      // The client has shown why; the screen keeps its waiting text.
    }
  }

  back(): Promise<void> {
    return this.ops.handleJumpDiy({ type: 'back', target: '1' })
  }
}
