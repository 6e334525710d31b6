/**
 * JSON replies of some size are compressed as the client accepts. The text is packed where the
 * reply is made: reading a finished reply's body back (and building a new reply around it) cost
 * more than compressing it. A large reply is packed off the main thread (zlib's own threads):
 * packed in line, a busy server's turn of its loop grew so long that a connection waiting to be
 * accepted waited seconds, one turn each.
 */
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { acceptsEncoding } from './staticFiles';

/** JSON replies smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_ABOVE_BYTES = 1024;
/** Replies up to this size are packed in line: handing a few kilobytes to zlib's threads costs more than packing them. */
const IN_LINE_BYTES = 16 * 1024;

type Encoding = 'br' | 'gzip';

const brotliPacked = promisify(brotliCompress);
const gzipPacked = promisify(gzip);

function pack(text: string, encoding: Encoding): Buffer | Promise<Buffer> {
  const body = Buffer.from(text, 'utf8');
  const inLine = body.length <= IN_LINE_BYTES;
  if (encoding === 'gzip') return inLine ? gzipSync(body, { level: 6 }) : gzipPacked(body, { level: 6 });
  // quality 4 with the size told packs these replies as small as 5 did, in half the time;
  // the window fits the body, so the encoder does not set up 4 MiB for a few kilobytes
  const options = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_LGWIN]: Math.max(constants.BROTLI_MIN_WINDOW_BITS, Math.min(22, Math.ceil(Math.log2(body.length + 1)))),
    },
  };
  return inLine ? brotliCompressSync(body, options) : brotliPacked(body, options);
}

/** Compresses the `c.json` replies of the requests whose path matches `paths`. */
export function compressJson(paths: RegExp): MiddlewareHandler {
  return async (c, next) => {
    if (!paths.test(c.req.path)) return next();
    const accepted = c.req.header('accept-encoding');
    const encoding: Encoding | undefined = acceptsEncoding(accepted, 'br') ? 'br' : acceptsEncoding(accepted, 'gzip') ? 'gzip' : undefined;
    const json = c.json;
    c.json = ((object: unknown, arg?: Parameters<typeof c.body>[1], headers?: Record<string, string | string[]>) => {
      const text = JSON.stringify(object) as string | undefined;
      const base = { 'Content-Type': 'application/json', ...headers, Vary: 'Accept-Encoding' };
      if (text === undefined) return json(object as never, arg as never, base);
      if (!encoding || Buffer.byteLength(text, 'utf8') < COMPRESS_ABOVE_BYTES) return c.body(text, arg as never, base);
      const reply = (packed: Buffer) => c.body(new Uint8Array(packed), arg as never, { ...base, 'Content-Encoding': encoding });
      const packed = pack(text, encoding);
      return packed instanceof Promise ? packed.then(reply) : reply(packed);
    }) as typeof c.json;
    return next();
  };
}
