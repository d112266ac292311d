/*
 * Attaches the account routes to the server and then starts the two recurring jobs, all on the
 * same context. Call it once per server, since Fastify refuses a second route with the same method
 * and path.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { registerCancellation } from './cancellation';
import { startErasure } from './erasure';
import { registerTestCodes } from './codes';
import { startCodeSweep } from './code-sweep';
import { registerLogin } from './login';
import { registerPassword } from './password';
import { registerProfile } from './profile';
import { registerRebinding } from './rebinding';
import { registerRegistration } from './registration';
import { registerSendCode } from './send-code';

export function registerAccount(app: FastifyInstance, ctx: CloudContext): void {
  registerSendCode(app, ctx);
  registerTestCodes(app, ctx);
  registerLogin(app, ctx);
  registerRegistration(app, ctx);
  registerRebinding(app, ctx);
  registerPassword(app, ctx);
  registerProfile(app, ctx);
  registerCancellation(app, ctx);
  // The first erasure starts at once, not a minute later, and is not awaited here.
  startErasure(ctx);
  startCodeSweep(ctx);
}
