import { chromium } from '@playwright/test';
import { serveBuild } from './bench/server.mjs';
const server = await serveBuild(process.argv[2] ?? 'dist-sandbox');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ar-EG' });
await context.addInitScript(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
});
const page = await context.newPage();
const url = server.origin + '/';
await page.goto(url);
await page.getByLabel('رقم الموبايل').fill('01000000002');
await page.getByRole('button', { name: 'ابعت كود التأكيد' }).click();
await page.getByLabel('كود التحقق').fill('123456');
await page.getByRole('button', { name: 'دخول' }).click();
await page.getByText('حجوزات النهاردة').waitFor();
await page.evaluate(() => navigator.serviceWorker.ready);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
for (const kind of ['warm', 'warm', 'warm']) {
  await page.reload();
  await page.locator('.appt-card').first().waitFor();
  await page.waitForTimeout(1500);
  const sw = await page.evaluate(() => navigator.serviceWorker.controller != null);
  console.log(kind, 'sw', sw, JSON.stringify(await page.evaluate(() => window.__long)));
}
if (process.argv[3]) {
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile', transferMode: 'ReturnAsStream' });
  await page.reload(); await page.waitForTimeout(4000);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end'); const { stream } = await done;
  let data = ''; for (;;) { const c = await cdp.send('IO.read', { handle: stream }); data += c.base64Encoded ? Buffer.from(c.data, 'base64').toString() : c.data; if (c.eof) break; }
  (await import('node:fs')).writeFileSync('/tmp/perfprobe/trace.json', data);
}
await browser.close(); await server.close();
