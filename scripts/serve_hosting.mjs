#!/usr/bin/env node
// Serves a built folder the way Firebase Hosting serves it: firebase.json's headers
// (every matching rule applies, a later one overriding an earlier one for the same key),
// its rewrites (only when no file matches), gzip or brotli as the browser asks, and
// the reserved /__/firebase/init.json when a file for it is given.
//
//   node scripts/serve_hosting.mjs [--dir dist] [--port 5000] [--host 127.0.0.1]
//                                  [--config firebase.json] [--init-json file.json]
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const compressible = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** Hosting's glob: `**` crosses slashes, `*` and `?` stay within one segment, `{a,b}` picks one. */
export function globToRegExp(glob) {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*') {
      if (glob[i + 1] === '*') {
        i++;
        // "/**/" also matches a single slash, "**" at the end anything at all.
        if (glob[i + 1] === '/') {
          i++;
          re += '(?:.*/)?';
        } else re += '.*';
      } else re += '[^/]*';
    } else if (c === '?') re += '[^/]';
    else if (c === '{') {
      const end = glob.indexOf('}', i);
      if (end < 0) re += '\\{';
      else {
        re +=
          '(?:' +
          glob
            .slice(i + 1, end)
            .split(',')
            .map(escapeRe)
            .join('|') +
          ')';
        i = end;
      }
    } else re += escapeRe(c);
  }
  return new RegExp('^' + re + '$');
}

function escapeRe(s) {
  return s.replace(/[.+^${}()|[\]\\*?]/g, '\\$&');
}

/** A glob without a leading slash matches the path as if it had one. */
function matches(source, path) {
  const glob = source.startsWith('/') || source.startsWith('**') ? source : '/' + source;
  return globToRegExp(glob).test(path);
}

/** The headers firebase.json sets for a request path: all matching rules, the last one winning per key. */
export function headersFor(hosting, path) {
  const out = {};
  for (const rule of hosting.headers ?? []) {
    if (!matches(rule.source, path)) continue;
    for (const h of rule.headers) {
      for (const k of Object.keys(out)) if (k.toLowerCase() === h.key.toLowerCase()) delete out[k];
      out[h.key] = h.value;
    }
  }
  return out;
}

/** The first rewrite whose source matches, or null. */
export function rewriteFor(hosting, path) {
  for (const rule of hosting.rewrites ?? []) {
    if (rule.destination && matches(rule.source, path)) return rule.destination;
  }
  return null;
}

/** The compression the browser accepts, brotli first. */
export function encodingFor(acceptEncoding) {
  const offered = String(acceptEncoding ?? '')
    .split(',')
    .map((s) => s.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

function fileIn(root, urlPath) {
  let rel;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(root, rel));
  // Never leave the served folder.
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const st = statSync(file);
    if (st.isFile()) return file;
    if (st.isDirectory()) {
      const index = join(file, 'index.html');
      if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    return null;
  }
  return null;
}

const cache = new Map();
function compressed(file, body, encoding) {
  const key = `${file}\0${encoding}`;
  let out = cache.get(key);
  if (out === undefined) {
    out =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(body, { level: 9 });
    cache.set(key, out);
  }
  return out;
}

/** A request handler serving `dir` with the hosting settings of `config`. */
export function hostingHandler({ dir, config, initJson }) {
  const root = resolve(dir);
  const hosting = config.hosting ?? {};
  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = null;
    if (path.startsWith('/__/')) {
      // Hosting's reserved namespace: only the project's web configuration, when given.
      if (path === '/__/firebase/init.json' && initJson) file = resolve(initJson);
    } else {
      file = fileIn(root, path);
      if (file === null) {
        const destination = rewriteFor(hosting, path);
        if (destination !== null) file = fileIn(root, destination);
      }
    }
    const headers = headersFor(hosting, path);
    if (file === null) {
      res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = types[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const out = { ...headers, 'Content-Type': type };
    if (compressible.test(type)) {
      out['Vary'] = 'Accept-Encoding';
      const encoding = encodingFor(req.headers['accept-encoding']);
      if (encoding !== null) {
        body = compressed(file, body, encoding);
        out['Content-Encoding'] = encoding;
      }
    }
    out['Content-Length'] = String(body.length);
    res.writeHead(200, out);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

function parseArgs(argv) {
  const opts = { dir: 'dist', port: 5000, host: '127.0.0.1', config: 'firebase.json', initJson: null };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--dir') opts.dir = value;
    else if (flag === '--port') opts.port = Number(value);
    else if (flag === '--host') opts.host = value;
    else if (flag === '--config') opts.config = value;
    else if (flag === '--init-json') opts.initJson = value;
    else throw new Error(`unknown option ${flag}`);
  }
  if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535)
    throw new Error('--port must be a port number');
  return opts;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`serve_hosting: ${e.message}`);
    process.exit(2);
  }
  if (!statSync(join(opts.dir, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
    console.error(`serve_hosting: ${opts.dir}/index.html not found; build the app first`);
    process.exit(1);
  }
  const config = JSON.parse(readFileSync(opts.config, 'utf8'));
  const server = createServer(hostingHandler({ dir: opts.dir, config, initJson: opts.initJson }));
  server.listen(opts.port, opts.host, () => {
    const { port } = server.address();
    console.log(`serving ${opts.dir} with ${opts.config}'s hosting headers at http://${opts.host}:${port}`);
  });
}
