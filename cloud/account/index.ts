import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';

export function registerAccount(_app: FastifyInstance, _ctx: CloudContext): void {}
