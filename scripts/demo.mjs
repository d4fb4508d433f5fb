// Runs the app for real: both web builds, each served by the reference server over one demo company's data folder.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild, ROOT } from './webBuild.mjs';

const say = (line = '') => process.stdout.write(`${line}\n`);
const PROGRESS_EVERY_MS = 15_000;

/** The port of the work app; the admin app takes the next one. Throws a sentence naming QOR_DEMO_PORT. */
export function demoPort(value) {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value) || port < 1 || port > 65534) {
    throw new Error(
      `QOR_DEMO_PORT must be a port number from 1 to 65534 (the admin app takes the next one), not ${JSON.stringify(value)}.`,
    );
  }
  return port;
}

/** The demo's options as the servers take them from the environment, one line each, for the start banner. */
export function demoOptions(env) {
  const lines = [];
  const release = env.QOR_DEMO_RELEASE ?? '';
  if (release === 'banner')
    lines.push('QOR_DEMO_RELEASE=banner: every signed-in app is offered build 2 (1.1.0), the update banner');
  else if (release === 'gate')
    lines.push('QOR_DEMO_RELEASE=gate: every signed-in app must install build 2 (1.1.0), the update notice');
  if (env.QOR_FRESH_COMPANY === '1')
    lines.push('QOR_FRESH_COMPANY=1: a new data folder gets a company without an administrator');
  if (lines.length === 0) lines.push('none (QOR_DEMO_RELEASE=banner or gate shows the update check)');
  return lines;
}

/** The last line after Ctrl-C, once the servers that had started have stopped. */
export function stoppedLine(started) {
  if (started === 0) return 'Stopped before any server started.';
  return started === 1 ? 'The server stopped.' : 'Both servers stopped.';
}

/**
 * Says in words why a server process ended: its name and port, whether it had started, and the
 * reason as far as its exit and its error output tell. `explained` is false when only the raw
 * output could tell more.
 */
export function stopReason({ variant, port, host, listening, code, signal, stderr = '', error }) {
  const name = `The ${variant} server (port ${port})`;
  const exit = signal ? `signal ${signal}` : `exit code ${code}`;
  const said = (text, explained = true) => ({ text, explained });
  if (listening) {
    if (signal) return said(`${name} stopped by signal ${signal}.`);
    if (code === 0) return said(`${name} stopped: it was asked to stop (exit code 0).`);
    return said(`${name} stopped: exit code ${code}${stderr.trim() ? ', its error is above' : ''}.`);
  }
  const failed = (why) => said(`${name} could not start: ${why}.`);
  if (error) return failed(error.message);
  if (/EADDRINUSE/.test(stderr))
    return failed(`port ${port} is already in use. Stop what uses it, or set QOR_DEMO_PORT to another port`);
  if (/EACCES/.test(stderr)) return failed(`it may not listen on port ${port}`);
  if (/EADDRNOTAVAIL|ENOTFOUND/.test(stderr)) return failed(`${host} is not an address of this machine`);
  // Exit code 2 is a setting the server refused, named on its first line.
  const refused = code === 2 ? /^qor server: (.+?)\.?$/m.exec(stderr)?.[1] : undefined;
  if (refused) return failed(`${refused} (exit code 2)`);
  return said(`${name} could not start: ${exit}.`, false);
}

/**
 * Starts one reference server and resolves once it listens. Before that its error output is held
 * back and a failure rejects with `stopReason`; afterwards the output passes through and `onStop`
 * gets the reason if the server ends.
 */
export function startServer({ variant, port, host, data, web, printDemo = false, onStop = () => {} }) {
  return new Promise((ok, fail) => {
    const args = ['--import', 'tsx', 'server/src/main.ts', '--variant', variant, '--port', String(port)];
    args.push('--host', host, '--data', data, '--web', web);
    if (printDemo) args.push('--print-demo');
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let held = '';
    let listening = false;
    child.stdout.on('data', (d) => {
      out += d;
      const m = /QOR server listening on (\S+)/.exec(out);
      if (m && !listening) {
        listening = true;
        process.stderr.write(held);
        // Everything after the listening line (the demo sign-ins) is for the user.
        setTimeout(() => ok({ url: m[1], rest: out.slice(m.index + m[0].length).trim(), child }), 200);
      }
    });
    child.stderr.on('data', (d) => {
      // Only the end of it can name a reason.
      held = (held + d).slice(-8192);
      if (listening) process.stderr.write(d);
    });
    child.on('error', (error) => {
      // Only a process that never ran fires no exit.
      if (child.pid === undefined) fail(new Error(stopReason({ variant, port, host, error }).text));
    });
    child.on('exit', (code, signal) => {
      const { text, explained } = stopReason({ variant, port, host, listening, code, signal, stderr: held });
      if (listening) return onStop(text);
      fail(new Error(explained || !held.trim() ? text : `${held.trimEnd()}\n${text}`));
    });
  });
}

/** Builds a variant's web app unless the build is current, saying when it starts, how long it takes and when it is done. */
async function buildWebApp(variant) {
  let started = 0;
  let timer;
  const seconds = () => Math.round((Date.now() - started) / 1000);
  try {
    await ensureWebBuild(variant, {
      log: (line) => {
        say(line);
        if (started) return;
        say('  (this can take a minute; later starts reuse the build)');
        started = Date.now();
        timer = setInterval(
          () => say(`  still building the ${variant} web app… ${seconds()} s`),
          PROGRESS_EVERY_MS,
        );
      },
    });
  } catch (e) {
    if (started) say(`The ${variant} web app could not be built (after ${seconds()} s):`);
    throw e;
  } finally {
    clearInterval(timer);
  }
  if (started) say(`Built the ${variant} web app in ${seconds()} s.`);
}

async function main() {
  let port;
  try {
    port = demoPort(process.env.QOR_DEMO_PORT);
  } catch (e) {
    say(e.message);
    process.exit(2);
  }
  const host = process.env.QOR_SERVER_HOST ?? '127.0.0.1';
  const data = resolve(ROOT, process.env.QOR_DATA_DIR ?? '.data');
  const children = [];
  let stopping = false;

  async function stop(code = 0, asked = false) {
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
    if (asked) say(stoppedLine(children.length));
    process.exit(code);
  }
  process.on('SIGINT', () => void stop(0, true));
  process.on('SIGTERM', () => void stop(0, true));

  const serve = async (variant, port, printDemo) => {
    const web = resolve(ROOT, 'dist', `web-${variant}`);
    const onStop = (reason) => {
      if (stopping) return;
      say(reason);
      void stop(1);
    };
    const started = await startServer({ variant, port, host, data, web, printDemo, onStop });
    children.push(started.child);
    return started;
  };

  try {
    for (const variant of ['work', 'admin']) await buildWebApp(variant);
    const work = await serve('work', port, true);
    const admin = await serve('admin', port + 1, false);
    say();
    say('QOR Work Management demo');
    say(`  QOR WORK  (employees)       ${work.url}`);
    say(`  QOR ADMIN (administrators)  ${admin.url}`);
    say(`  data folder                 ${data}`);
    const [first, ...more] = demoOptions(process.env);
    say(`  demo options                ${first}`);
    for (const line of more) say(`                              ${line}`);
    say();
    if (work.rest) say(work.rest);
    say();
    say('Authenticator code for the administrator: npm run totp');
    say('Press Ctrl-C to stop.');
  } catch (e) {
    say(e instanceof Error ? e.message : String(e));
    await stop(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
