/*
 * Runs the HTTP server that puts the backend, the vendor and the built app behind one port. A
 * request goes to the backend first, then the vendor, then the static files, and stops at the
 * first that answers true; if none does, it gets a 404. Both handlers are created before the port
 * opens, and closing shuts them before the server. Started directly, the module takes its settings
 * from arguments and environment variables; when imported, it only offers `startServer`.
 */
import { createServer, type Server } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PUBLIC_ORIGIN, createBackend } from './backend/index';
import { createVendor } from './vendor/index';
import { sendText } from './http';

export interface ServerOptions {
  port: number;
  host?: string;
  /** Folder of the local backend's data (SQLite). */
  dataDir: string;
  /** Folder of a built app to serve at '/', with the index page for every app route. */
  staticDir?: string;
  /** Enables the /__test/ control endpoints (request log, fault switches, direct record access). */
  testControl?: boolean;
  /** Origin the app and the outbox are reached at, for links in mails (default http://localhost:8100, where `npm start` serves). */
  publicOrigin?: string;
}

export interface RunningServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Writes nothing to `res` before returning false, so the caller can still send its 404.
 */
function serveStatic(dir: string, pathname: string, res: import('node:http').ServerResponse): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    // A broken escape such as "/%zz" passes the URL parser but makes the decoder throw.
    return false;
  }
  // The leading dot keeps the path relative: `path.resolve` would drop `dir` for an absolute
  // "/app.js".
  const file = path.resolve(dir, '.' + rel);
  if (!file.startsWith(path.resolve(dir))) return false;
  let target = file;
  if (!existsSync(target) || !statSync(target).isFile()) {
    // an app route: the index page (files with an extension stay 404)
    if (path.extname(rel) !== '' && !rel.includes('{')) return false;
    // "/" and "/cards/42" end up here, while a missing "/logo.png" has already returned false. A
    // path holding "{" counts as a route even with a dot in it, since JSON text can look like an
    // extension.
    target = path.join(dir, 'index.html');
    if (!existsSync(target)) return false;
  }
  const type = types[path.extname(target)] ?? 'application/octet-stream';
  const cache = target.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600';
  res.writeHead(200, { 'content-type': type, 'cache-control': cache });
  createReadStream(target).pipe(res);
  return true;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const testControl = options.testControl === true;
  const backend = await createBackend({ dataDir: options.dataDir, testControl, publicOrigin: publicOrigin(options.publicOrigin) });
  const vendor = await createVendor({ dataDir: options.dataDir, testControl });
  // Route objects travel in the URL (a stored card's image among them), so allow long URLs.
  const server = createServer({ maxHeaderSize: 4 * 1024 * 1024 }, async (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'Bad request: the address is not a valid path.');
      return;
    }
    try {
      // Awaiting inside the `try` also brings a handler's rejected promise to the `catch` below.
      if (await backend.handle(req, res, url)) return;
      if (await vendor.handle(req, res, url)) return;
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        if (serveStatic(options.staticDir, url.pathname, res)) return;
      }
      sendText(res, 404, 'Not found');
    } catch (err) {
      console.error('request failed', req.method, url.pathname, err);
      // Once headers are out the status can't change, so a half-sent reply is just ended.
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.end();
    }
  });
  backend.attach(server);
  // A port already in use is reported by an 'error' event, not a throw; this turns it into a
  // rejection.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real one is read back.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://localhost:${port}`,
    server,
    close: async () => {
      await backend.close();
      vendor.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `server.close` alone waits for open connections, and a busy one could hold up the
        // callback.
        server.closeAllConnections();
      });
    },
  };
}

/** The public origin setting as an origin ("http://host:port"); refuses anything else. */
function publicOrigin(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_PUBLIC_ORIGIN;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // "localhost:8100" parses as a URL whose protocol is "localhost:", so it is refused here.
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`The public origin must be an http or https origin such as ${DEFAULT_PUBLIC_ORIGIN}, not "${value}".`);
  return url.origin;
}

/**
 * Reads "--port 8101" as two words; "--port=8101" isn't found.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(arg('port') ?? process.env['PORT'] ?? 8101);
  // A relative folder resolves against the working directory, but the default sits beside this
  // module's folder.
  const dataDir = path.resolve(arg('data') ?? process.env['KADOVIA_DATA_DIR'] ?? path.join(root, 'data'));
  const staticDir = arg('static') ? path.resolve(arg('static')!) : undefined;
  const testControl = process.argv.includes('--test-control') || process.env['KADOVIA_TEST_CONTROL'] === '1';
  const origin = arg('public-origin') ?? process.env['KADOVIA_PUBLIC_ORIGIN'];
  startServer({ port, dataDir, staticDir, testControl, publicOrigin: origin }).then(
    (running) => {
      console.log(`backend and vendor stand-in listening on ${running.url}`);
      const stop = () => void running.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err) => {
      console.error('server failed to start', err);
      process.exit(1);
    },
  );
}
