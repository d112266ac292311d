import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { INVITATIONS_PATH, ROLE_TEXT, type MemberRole } from '../../../common/sharing/sharing'

export interface Invitation {
  id: number
  devName: string
  sharedBy: string
  role: MemberRole
  expiresAt: number
}

/** Invitations to controllers others share, each accepted or declined here. */
export default class InvitationsScreen extends Screen {
  readonly state = reactive({
    invitations: [] as Invitation[],
    listed: false,
  })
  private answering = false

  onShow(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    try {
      const answer = await this.ctx.api.get<Invitation[]>(INVITATIONS_PATH)
      this.state.invitations = Array.isArray(answer) ? answer : []
      this.state.listed = true
    } catch {
      // the client has shown why; the list held stays
    }
  }

  async answer(invitation: Invitation, accept: boolean): Promise<void> {
    if (this.answering) return
    this.answering = true
    try {
      await this.ctx.api.post('/api/app/answerShareInvitation', { id: invitation.id, accept: accept ? 1 : 0 })
      this.ui.toast(this.t(accept ? '已接受，设备已加入首页' : '已拒绝'))
    } catch {
      // shown by the client; the list below says what holds
    } finally {
      this.answering = false
    }
    await this.load()
  }

  roleText(role: MemberRole): string {
    return this.t(ROLE_TEXT[role] ?? ROLE_TEXT.operator)
  }

  /** The day the invitation ends, on the phone's calendar. */
  expiry(invitation: Invitation): string {
    const date = new Date(invitation.expiresAt)
    return Number.isNaN(date.getTime()) ? '' : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
