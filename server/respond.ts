/** What the server's parts share: the address roots, the context type, the error answer and the record check. */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

export const IDENTITY_TOKEN_PATH = '/Kestro.IdentityServer.WebSite/issue/oauth2/token';
export const SESSION_TOKEN_PATH = '/Kestro.Client.WebApi/api/token';
export const WEB_API_ROOT = '/Kestro.Client.WebApi/v1';

export type AppEnv = { Bindings: HttpBindings; Variables: { body: unknown } };

/** A failure answer: JSON whose `message` says what is wrong. */
export function message(c: Context, status: 400 | 401 | 403 | 404 | 405 | 413 | 415 | 429 | 500, text: string, extra: Record<string, unknown> = {}) {
  return c.json({ message: text, ...extra }, status);
}

/** An object that is neither null nor a list: a JSON body or stored record that can be read field by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
