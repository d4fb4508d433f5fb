// Runs the app for real: both web builds, each served by the reference server over one demo company's data folder.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { ensureWebBuild, ROOT } from './webBuild.mjs';

const port = Number(process.env.QOR_DEMO_PORT ?? 8080);
const host = process.env.QOR_SERVER_HOST ?? '127.0.0.1';
const data = resolve(ROOT, process.env.QOR_DATA_DIR ?? '.data');
const say = (line = '') => process.stdout.write(`${line}\n`);

const children = [];

function startServer(variant, serverPort, printDemo) {
  return new Promise((ok, fail) => {
    const args = [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--variant',
      variant,
      '--port',
      String(serverPort),
    ];
    args.push('--host', host, '--data', data, '--web', resolve(ROOT, 'dist', `web-${variant}`));
    if (printDemo) args.push('--print-demo');
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let out = '';
    let listening = false;
    child.stdout.on('data', (d) => {
      out += d;
      const m = /QOR server listening on (\S+)/.exec(out);
      if (m && !listening) {
        listening = true;
        // Everything after the listening line (the demo sign-ins) is for the user.
        setTimeout(() => ok({ url: m[1], rest: out.slice(m.index + m[0].length).trim() }), 200);
      }
    });
    child.on('exit', (code) => {
      if (!listening) fail(new Error(`the ${variant} server stopped (${code}) before listening:\n${out}`));
      else if (!stopping) {
        say(`The ${variant} server stopped (${code}).`);
        stop(1);
      }
    });
  });
}

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    children.map(
      (c) =>
        new Promise((done) => {
          if (c.exitCode !== null || c.signalCode !== null) return done();
          c.once('exit', done);
          c.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  for (const variant of ['work', 'admin']) await ensureWebBuild(variant, { log: say });
  const work = await startServer('work', port, true);
  const admin = await startServer('admin', port + 1, false);
  say();
  say('QOR Work Management demo');
  say(`  QOR WORK  (employees)       ${work.url}`);
  say(`  QOR ADMIN (administrators)  ${admin.url}`);
  say(`  data folder                 ${data}`);
  say();
  if (work.rest) say(work.rest);
  say();
  say('Authenticator code for the administrator: npm run totp');
  say('Press Ctrl-C to stop.');
} catch (e) {
  say(e instanceof Error ? e.message : String(e));
  await stop(1);
}
