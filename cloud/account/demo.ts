// The demo account's login is published: whoever uses it must not take it from the next visitor.
import { CloudError, type CloudContext } from '../context';
import { phoneIdentity } from './phone-identities';

/** Whether the user is the demo account of this service (only while the service has one). */
export async function isDemoAccount(ctx: CloudContext, userId: number): Promise<boolean> {
  if (!ctx.settings.demoAccount) return false;
  const phone = await ctx.db.value<string | null>('SELECT phone_e164 FROM users WHERE id = ?', userId);
  return phone === phoneIdentity('+86', ctx.settings.demoPhone).e164;
}

/** Refuses a change of the demo account's password, contacts or existence. */
export async function refuseForDemo(ctx: CloudContext, userId: number): Promise<void> {
  if (await isDemoAccount(ctx, userId)) throw new CloudError(1, 'This is the shared demo account: its password, contacts and cancellation cannot be changed');
}
