import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of 1 kB and more go out in Brotli or gzip when the client takes them: JSON lists, texts, and built files
 * that have no compressed copy beside them. Pictures, sound, video and PDFs are compressed formats already and keep
 * their Range answers; partial answers are never compressed. Request bodies are taken as sent.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/|image\/svg\+xml)/,
  });
}
