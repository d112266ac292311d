// Sharing a controller through the service, as the two apps do.
import { callOk, type Target, type TestUser } from './test-cloud';

/** The owner invites the user by phone number; gives the invitation's id as the invitee sees it. */
export async function invite(cloud: Target, owner: TestUser, devId: number, user: TestUser, role: 'operator' | 'editor'): Promise<number> {
  await callOk(cloud, '/api/app/shareDev', { devId, telPhone: user.telPhone, areaCode: user.areaCode, role }, { token: owner.token });
  const mine: Array<{ id: number }> = await callOk(cloud, '/api/app/qryShareInvitations', {}, { method: 'GET', token: user.token });
  return mine[mine.length - 1].id;
}

/** Invited and accepted: the user is a member with the role. */
export async function share(cloud: Target, owner: TestUser, devId: number, user: TestUser, role: 'operator' | 'editor'): Promise<void> {
  const id = await invite(cloud, owner, devId, user, role);
  await callOk(cloud, '/api/app/answerShareInvitation', { id, accept: 1 }, { token: user.token });
}
