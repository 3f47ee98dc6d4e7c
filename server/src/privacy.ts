import type { FastifyReply, FastifyRequest } from 'fastify';

// Replies that always hold one user's own data: records, tokens, lists, their answers.
const PRIVATE = /^\/v1\/(user|guest)\/|^\/v1\/stories\/:id\/(toggle-favorite|update-duration)$/;
// Public replies whose personal fields follow the token (favourite mark, saved positions).
const BY_TOKEN = new Set(['/v1/stories', '/v1/stories/:id', '/v1/stories/:id/chapters']);

function addVary(reply: FastifyReply, name: string) {
  const current = reply.getHeader('vary');
  const names = typeof current === 'string' && current ? current.split(/\s*,\s*/) : [];
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/** Keeps personal replies out of every cache, and tells caches which replies follow the token. */
export async function privacyHeaders(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const route = req.routeOptions.url ?? '';
  if (PRIVATE.test(route)) {
    reply.header('cache-control', 'no-store');
    addVary(reply, 'Authorization');
  } else if (BY_TOKEN.has(route)) {
    addVary(reply, 'Authorization');
    if (req.headers.authorization !== undefined) reply.header('cache-control', 'no-store');
  }
}
