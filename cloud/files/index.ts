import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';

export function registerFiles(_app: FastifyInstance, _ctx: CloudContext): void {}
