// The demo account, so a person can log in right after the first start. Running it again changes nothing.
import type { CloudContext } from './context';
import { contactKinds } from './account/contacts';
import { createUser } from './account/users';
import { phoneIdentity } from './account/phone-identities';
import { seedDemoDevices } from './devices/seed';
import { seedContent } from './content/seed';
import { seedDemoTimers } from './timers/seed';
import { seedDemoHistory } from './history/seed';

/** The content, and the demo account unless the settings leave it out; gives the demo account's id. */
export async function seedDemo(ctx: CloudContext): Promise<number | undefined> {
  if (!ctx.settings.demoAccount) {
    await seedContent(ctx);
    return undefined;
  }
  const phone = ctx.settings.demoPhone;
  if (!contactKinds.phone.pattern.test(phone)) throw new Error('CLOUD_DEMO_PHONE must be 5 to 15 digits');
  // Instances that start together each seed: in one transaction, the ones that lose the race see
  // the winner's rows when they run again.
  return ctx.db.transaction(async () => {
    // A demo account being cancelled still holds the number: it is kept, not made twice.
    const existing = await ctx.db.value<number>('SELECT id FROM users WHERE phone_e164 = ?', phoneIdentity('+86', phone).e164);
    const userId =
      existing ?? (await createUser(ctx, { telPhone: phone, areaCode: '+86', password: ctx.settings.demoPassword }));
    if (existing === undefined) await ctx.db.run("UPDATE users SET user_name = 'Demo' WHERE id = ?", userId);
    await seedDemoDevices(ctx, userId);
    await seedDemoTimers(ctx, userId);
    await seedDemoHistory(ctx, userId);
    await seedContent(ctx);
    return userId;
  });
}
