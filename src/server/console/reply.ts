import type { FastifyReply } from 'fastify';

/** A refusal the console's API answers with its status and text. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request's input refused: 400 with what was wrong. */
export const badInput = (message: string): ConsoleError => new ConsoleError(400, message);

/** Where the console's JSON API lives: under the admin routes. */
export const API_ROOT = '/admin/api';
/** The header every state-changing call carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';

/** The JSON object of a request body; anything else is refused. */
export function jsonObject(body: unknown): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : '');
  } catch {
    throw badInput('the body must be a JSON object');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badInput('the body must be a JSON object');
  return parsed as Record<string, unknown>;
}

/** Sends a handler's value as JSON, or its refusal; API replies are never cached. */
export async function answer(reply: FastifyReply, run: () => Promise<unknown>): Promise<FastifyReply> {
  void reply.header('cache-control', 'no-store');
  try {
    return await reply.send(await run());
  } catch (err) {
    if (err instanceof ConsoleError) return reply.code(err.status).send({ error: err.message });
    throw err;
  }
}

