import { preview, type Plugin, type PreviewServer } from 'vite';
import { root } from '../paths';

/** Pages the bench serves beside the build, from memory, so dist/ stays exactly as built. */
export interface ExtraPages {
  /** Address path (from the site root) to page markup. */
  [path: string]: string;
}

function extraPagesPlugin(pages: ExtraPages): Plugin {
  return {
    name: 'bench-extra-pages',
    // Before the app's own server plugins, which send unknown page addresses to the start page.
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const page = pages[path];
        if (page === undefined) return next();
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.setHeader('Cache-Control', 'no-cache');
        response.end(page);
      });
    },
  };
}

/**
 * Serves the production build with Vite's preview server, as people get it, on a free local
 * port. `pages` may be filled in later: each request reads it afresh.
 */
export async function serveBuild(pages: ExtraPages): Promise<{ server: PreviewServer; baseUrl: string }> {
  const server = await preview({
    root,
    logLevel: 'error',
    plugins: [extraPagesPlugin(pages)],
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const baseUrl = server.resolvedUrls?.local[0];
  if (!baseUrl) throw new Error('The preview server gave no address');
  return { server, baseUrl };
}
