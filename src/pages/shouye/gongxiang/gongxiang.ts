import { reactive } from 'vue'
import { Screen } from '../../../context/Screen'
import { ROLE_TEXT, type MemberRole } from '../../../common/sharing/sharing'

export interface Member {
  userId: number
  name: string
  role: MemberRole
}

export interface PendingInvitation {
  id: number
  contact: string
  role: MemberRole
  expiresAt: number
}

/** The owner shares one controller: invites by phone number or e-mail, and keeps its members. */
export default class ShareScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    kind: 'phone' as 'phone' | 'email',
    areaCode: '+86',
    telPhone: '',
    email: '',
    role: 'operator' as MemberRole,
    members: [] as Member[],
    invitations: [] as PendingInvitation[],
    /** The lists could not be read and none were shown before. */
    loadFailed: false,
  })
  private sending = false

  onLoad(query: { id?: string }): void {
    this.state.id = query.id ?? ''
  }

  onShow(): Promise<void> {
    return this.load()
  }

  async load(): Promise<void> {
    try {
      const answer = await this.ctx.api.get<{ members?: Member[]; invitations?: PendingInvitation[] }>('/api/app/qryDevMembers', { devId: this.state.id })
      this.state.members = Array.isArray(answer?.members) ? answer.members : []
      this.state.invitations = Array.isArray(answer?.invitations) ? answer.invitations : []
      this.state.loadFailed = false
    } catch {
      this.state.loadFailed = this.state.members.length === 0 && this.state.invitations.length === 0
    }
  }

  /** The first failed check's message, or null. */
  private check(): string | null {
    if (this.state.kind === 'phone') {
      if (!/^\+?\d{1,4}$/.test(this.state.areaCode.trim())) return this.t('请输入正确的区号')
      if (!/^\d{5,15}$/.test(this.state.telPhone.trim())) return this.t('请输入正确的手机号')
    } else if (!/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(this.state.email.trim())) return this.t('请输入正确的邮箱')
    return null
  }

  async invite(): Promise<void> {
    const failed = this.check()
    if (failed) return this.ui.toast(failed)
    if (this.sending) return
    this.sending = true
    const { kind, areaCode, telPhone, email, role } = this.state
    const contact = kind === 'phone' ? { areaCode: areaCode.trim(), telPhone: telPhone.trim() } : { email: email.trim() }
    try {
      await this.ctx.api.post('/api/app/shareDev', { devId: this.state.id, role, ...contact })
      // Said whether or not the contact has an account: the service tells nobody which it is.
      this.ui.toast(this.t('邀请已发送'))
      this.state.telPhone = this.state.email = ''
      await this.load()
    } catch {
      // The client has shown why; the contact stays for another try.
    } finally {
      this.sending = false
    }
  }

  async setRole(member: Member, role: MemberRole): Promise<void> {
    if (member.role === role) return
    try {
      await this.ctx.api.post('/api/app/modDevMemberRole', { devId: this.state.id, userId: member.userId, role })
    } catch {
      // shown by the client; the list below says what holds
    }
    await this.load()
  }

  async remove(member: Member): Promise<void> {
    if (!(await this.ui.modal({ title: this.t('提示'), content: this.t('确定移除该成员吗？') }))) return
    try {
      await this.ctx.api.post('/api/app/delDevMember', { devId: this.state.id, userId: member.userId })
    } catch {
      // shown by the client
    }
    await this.load()
  }

  async withdraw(invitation: PendingInvitation): Promise<void> {
    try {
      await this.ctx.api.post('/api/app/delDevInvitation', { devId: this.state.id, id: invitation.id })
    } catch {
      // shown by the client
    }
    await this.load()
  }

  roleText(role: MemberRole): string {
    return this.t(ROLE_TEXT[role])
  }

  back(): Promise<void> {
    return this.router.navigateBack(1)
  }
}
