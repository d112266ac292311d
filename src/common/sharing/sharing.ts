// What the app knows of shared controllers: the members' roles and where invitations are read.
/** What a member of a shared controller may do: operate it, or also edit its timers. */
export type MemberRole = 'operator' | 'editor'

/** How each role is said, keys of the app's own tables. */
export const ROLE_TEXT: Record<MemberRole, string> = { operator: '可以控制', editor: '可以控制和编辑定时' }

export const MEMBER_ROLES = Object.keys(ROLE_TEXT) as MemberRole[]

/** Invitations waiting for the user's answer. */
export const INVITATIONS_PATH = '/api/app/qryShareInvitations'
