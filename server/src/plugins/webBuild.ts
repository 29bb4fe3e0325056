import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import { texts } from '../texts';
import type { ServerPlugin } from './plugin';

// A file whose name carries its content's hash never changes under that name; the page and
// a service worker name the current ones, so they are asked again on every visit.
const hashedName = /[.-][0-9a-f]{20,}(@\d+x)?\.[A-Za-z0-9]+(\.br|\.gz)?$/;

export const webCacheControl = (path: string): string => (hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');

/**
 * The web build at "/" when there is one, and the answer for every other address: the
 * build's index for a page address, JSON 404 for the API, the maps and the development pages.
 */
export const webBuild: ServerPlugin = (app, { options }) => {
  const webRoot = options.webRoot && existsSync(options.webRoot) ? options.webRoot : undefined;
  // The web build carries Brotli and gzip copies of its text files (made at build time):
  // a phone on a slow network gets a quarter of the bytes.
  if (webRoot) app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: (reply, path) => void reply.header('cache-control', webCacheControl(path)) });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path.startsWith('/admin/api/') || path.startsWith('/maps/') || path.startsWith('/dev/');
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      // The web build routes on the client: every page address gets its index.
      void reply.type('text/html; charset=utf-8').header('cache-control', webCacheControl('index.html')).sendFile('index.html');
      return;
    }
    void reply.code(404).send({ status: 404, message: texts.notFound });
  });
};
