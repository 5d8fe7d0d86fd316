import { preview, type Plugin, type PreviewServer } from 'vite';
import { join } from 'node:path';
import { root } from '../paths';

/** Pages the bench serves beside the build, from memory, so dist/ stays exactly as built. */
export interface ExtraPages {
  /** Address path (from the site root) to page markup, or to a script where the path ends in `.js`. */
  [path: string]: string;
}

/** One response the server has sent: its address path and its body's bytes as written. */
export interface SentResponse {
  path: string;
  bytes: number;
}

function extraPagesPlugin(pages: ExtraPages, served: SentResponse[]): Plugin {
  return {
    name: 'bench-extra-pages',
    // Before the app's own server plugins, which send unknown page addresses to the start page.
    enforce: 'pre',
    configurePreviewServer(server) {
      // Outermost, so that it sees the bytes after any compression further in.
      server.middlewares.use((request, response, next) => {
        const sent: SentResponse = { path: request.url?.split('?')[0] ?? '', bytes: 0 };
        served.push(sent);
        const tally = (chunk: unknown): void => {
          if (typeof chunk === 'string') sent.bytes += Buffer.byteLength(chunk);
          else if (chunk instanceof Uint8Array) sent.bytes += chunk.byteLength;
        };
        const write = response.write.bind(response);
        const end = response.end.bind(response);
        response.write = ((chunk: unknown, ...rest: never[]) => {
          tally(chunk);
          return write(chunk as never, ...rest);
        }) as typeof response.write;
        response.end = ((chunk?: unknown, ...rest: never[]) => {
          if (typeof chunk !== 'function') tally(chunk);
          return end(chunk as never, ...rest);
        }) as typeof response.end;
        next();
      });
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const page = pages[path];
        if (page === undefined) return next();
        const script = path.endsWith('.js');
        response.setHeader('Content-Type', script ? 'text/javascript' : 'text/html; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(page);
      });
    },
  };
}

/**
 * Serves the production build with Vite's preview server, as people get it, on a free local
 * port. `pages` may be filled in later: each request reads it afresh. `served` lists every
 * response sent, in order. `outDir` serves another build (by default the one in dist/).
 */
export async function serveBuild(
  pages: ExtraPages,
  outDir = join(root, 'dist'),
): Promise<{ server: PreviewServer; baseUrl: string; served: SentResponse[] }> {
  const served: SentResponse[] = [];
  const server = await preview({
    root,
    build: { outDir },
    logLevel: 'error',
    plugins: [extraPagesPlugin(pages, served)],
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('The preview server gave no address');
  return { server, baseUrl, served };
}
