import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadTemplateId, loaderScript, loaderSource, paintFirst } from './paint_first_plugin';

// The built page as the bundler and the other page transforms leave it.
const built = `<!doctype html>
<html dir="rtl" lang="ar">
  <head>
    <style>.boot{display:flex}</style>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="manifest" href="/manifest.webmanifest">
    <style>@layer a, b;</style>
    <link rel="modulepreload" crossorigin href="/assets/vue-B.js">
    <link rel="preload" as="style" crossorigin href="/assets/frame-C.css">
    <link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/first-page-D.js">
  </head>
  <body>
    <div id="app"><div class="boot"></div></div>
    <link rel="stylesheet" crossorigin href="/assets/index-E.css">
  </body>
</html>`;

describe('the page paints its circle before it loads the app', () => {
  const page = paintFirst(built);
  const [outside, inside] = (() => {
    const open = page.indexOf(`<template id="${loadTemplateId}">`);
    const close = page.indexOf('</template>');
    return [page.slice(0, open) + page.slice(close), page.slice(open, close)];
  })();

  it('keeps every loading tag, in its order, only in the template', () => {
    const loading = /<script type="module"[^>]*>|<link rel="(?:modulepreload|preload|stylesheet)"[^>]*>/g;
    expect(outside.match(loading)).toBeNull();
    expect(inside.match(/(?:src|href)="([^"]+)"/g)).toEqual([
      'src="/assets/index-A.js"',
      'href="/assets/vue-B.js"',
      'href="/assets/frame-C.css"',
      'href="/assets/first-page-D.js"',
      'href="/assets/index-E.css"',
    ]);
    // Priorities go with their tags.
    expect(inside).toContain(
      '<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/first-page-D.js">',
    );
  });

  it('leaves the rest of the page as it was, and runs the loader after the template', () => {
    for (const kept of [
      '<style>.boot{display:flex}</style>',
      '<link rel="manifest"',
      '<style>@layer a, b;</style>',
      '<div id="app">',
    ])
      expect(outside).toContain(kept);
    expect(page.indexOf(`<script>${loaderScript}</script>`)).toBeGreaterThan(page.indexOf('</template>'));
    expect(page.trimEnd().endsWith('</body>\n</html>')).toBe(true);
  });

  it('refuses a page with nothing to load', () => {
    expect(() => paintFirst('<html><body><div id="app"></div></body></html>')).toThrow(/no module script/);
  });
});

describe("the loader's hash", () => {
  it('is the one the hosting policy allows, and the policy allows no other inline script', () => {
    const hosting = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
      hosting: { headers: { headers: { key: string; value: string }[] }[] };
    };
    const policies = hosting.hosting.headers
      .flatMap((h) => h.headers)
      .filter((h) => h.key === 'Content-Security-Policy')
      .map((h) => h.value);
    expect(policies.length).toBeGreaterThan(0);
    for (const policy of policies) {
      const scripts = policy.split(';').find((d) => d.trim().startsWith('script-src'))!;
      expect(scripts.split(/\s+/).filter((s) => s.startsWith("'sha"))).toEqual([loaderSource]);
    }
  });
});
