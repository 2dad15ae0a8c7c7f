// A production build must never carry the sandbox cloud: fail the build if it does.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const marks = ['vemora-sandbox-cloud', '01000000001'];
const found = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else if (/\.(js|html|css|webmanifest|json)$/.test(name)) {
      const text = readFileSync(file, 'utf8');
      for (const mark of marks) if (text.includes(mark)) found.push(`${file}: ${mark}`);
    }
  }
}
walk('dist');
if (found.length) {
  console.error('Sandbox code found in the production build:\n' + found.join('\n'));
  process.exit(1);
}
console.log('production build: no sandbox code');
