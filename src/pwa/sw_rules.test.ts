import { describe, expect, it } from 'vitest';
import { cacheName, precacheUrls, routeOf, stale, type RequestFacts } from './sw_rules';

const origin = 'https://clinic.example.app';
const precached = new Set(
  precacheUrls(['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'icons/icon-192.png']),
);

const get = (url: string, mode = 'cors'): RequestFacts => ({ method: 'GET', url, mode });

describe('precacheUrls', () => {
  it('lists the page and every built file, and leaves out the worker, maps and private files', () => {
    expect(
      precacheUrls([
        'assets/index-abc.js',
        'assets/index-abc.js.map',
        'sw.js',
        '.vite/manifest.json',
        'icons/.DS_Store',
        'manifest.webmanifest',
        'assets\\login-x.js',
      ]),
    ).toEqual(['/assets/index-abc.js', '/assets/login-x.js', '/index.html', '/manifest.webmanifest']);
  });

  it('always has the page, once, under the base', () => {
    expect(precacheUrls(['index.html', 'index.html'], '/app/')).toEqual(['/app/index.html']);
    expect(precacheUrls([])).toEqual(['/index.html']);
  });
});

describe('routeOf', () => {
  it.each([
    ['a hashed file of the build', get(`${origin}/assets/index-abc.js`), '/assets/index-abc.js'],
    ['an icon', get(`${origin}/icons/icon-192.png`), '/icons/icon-192.png'],
    ['the start page', get(`${origin}/`, 'navigate'), '/index.html'],
    ['the start page fetched by a script', get(`${origin}/`), '/index.html'],
    ['any other page of the app', get(`${origin}/today?x=1`, 'navigate'), '/index.html'],
  ])('answers %s from the precache', (_name, request, cached) => {
    expect(routeOf(request, origin, precached)).toEqual({ cached });
  });

  it.each([
    ['a write', { method: 'POST', url: `${origin}/assets/index-abc.js`, mode: 'cors' }],
    ['the hosting configuration of the cloud', get(`${origin}/__/firebase/init.json`)],
    ['a page under the reserved paths', get(`${origin}/__/auth/handler`, 'navigate')],
    [
      'the document database',
      get('https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents/x'),
    ],
    ['the sign-in service', get('https://identitytoolkit.googleapis.com/v1/accounts:lookup')],
    ['the realtime database', get('https://clinic-default-rtdb.firebaseio.com/.lp?start=t')],
    ['reCAPTCHA', get('https://www.google.com/recaptcha/api.js', 'no-cors')],
    ['a file the build did not make', get(`${origin}/assets/old-123.js`)],
    ['the worker itself', get(`${origin}/sw.js`)],
    ['a look-alike host', get('https://clinic.example.app.evil.test/assets/index-abc.js')],
    ['another port of the same host', get('https://clinic.example.app:8443/assets/index-abc.js')],
    ['an address that is no URL', get('not a url')],
  ])('leaves %s to the network', (_name, request) => {
    expect(routeOf(request, origin, precached)).toBeNull();
  });

  it('keeps to its base', () => {
    const under = new Set(precacheUrls(['assets/a.js'], '/app/'));
    expect(routeOf(get(`${origin}/app/assets/a.js`), origin, under, '/app/')).toEqual({
      cached: '/app/assets/a.js',
    });
    expect(routeOf(get(`${origin}/app/`, 'navigate'), origin, under, '/app/')).toEqual({
      cached: '/app/index.html',
    });
    expect(routeOf(get(`${origin}/other`, 'navigate'), origin, under, '/app/')).toBeNull();
  });
});

describe('stale', () => {
  it('keeps the current cache and the one before it, and never touches caches of others', () => {
    const names = [cacheName('v1'), 'someone-else', cacheName('v2'), cacheName('v3'), cacheName('v4')];
    expect(stale(names, cacheName('v4'))).toEqual([cacheName('v1'), cacheName('v2')]);
  });

  it.each([
    ['the first build', [cacheName('v1')]],
    ['the first update', [cacheName('v1'), cacheName('v2')]],
    ['no cache of ours', ['someone-else']],
  ])('deletes nothing on %s', (_name, names) => {
    expect(stale(names, names.at(-1)!)).toEqual([]);
  });
});
