import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses the data replies of the scope it is registered in, Brotli or gzip by what the
 * client accepts. Only the REST scope takes it: the static files come with compressed copies
 * of their own, and the page is compressed where it is built. Request bodies are not
 * decompressed: a small compressed body could grow far beyond the body limit.
 */
export async function compressReplies(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    globalDecompression: false,
    // Quality 4: nearly the size of the slowest setting at a small part of its time, for replies made per request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
