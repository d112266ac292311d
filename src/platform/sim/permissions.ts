import { createPermissionEvents, type PermissionEvents } from '../permissionEvents'

/** The simulated phone's permission dialogs: a test or the simulator panel raises the notifications. */
export type SimPermissions = PermissionEvents

export const createSimPermissions: () => SimPermissions = createPermissionEvents
