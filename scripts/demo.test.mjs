/*
 * Pins the wording and limits that demo.mjs gives a person at the terminal, then checks two of
 * those messages against a real server process. The earlier tests compare literal inputs with
 * whole sentences, so changing any message there means changing it here. The last test reuses one
 * port for both halves, which makes its order of steps matter.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { demoOptions, demoPort, startServer, stoppedLine, stopReason } from './demo.mjs';

const base = { variant: 'work', port: 8080, host: '127.0.0.1' };

test('a stopped server is named with its port and the reason in words', () => {
  const cases = [
    [
      { listening: true, code: 1, stderr: 'boom' },
      'The work server (port 8080) stopped: exit code 1, its error is above.',
    ],
    [
      { listening: true, code: null, signal: 'SIGKILL' },
      'The work server (port 8080) stopped by signal SIGKILL.',
    ],
    [
      { listening: true, code: 0 },
      'The work server (port 8080) stopped: it was asked to stop (exit code 0).',
    ],
    [
      {
        code: 1,
        stderr: 'qor server: cannot listen on 127.0.0.1:8080: listen EADDRINUSE: address already in use',
      },
      'The work server (port 8080) could not start: port 8080 is already in use. Stop what uses it, or set QOR_DEMO_PORT to another port.',
    ],
    [
      { code: 2, stderr: 'qor server: QOR_DATA_DIR is odd.\nRun with --help to see the options.\n' },
      'The work server (port 8080) could not start: QOR_DATA_DIR is odd (exit code 2).',
    ],
    [{ code: 1, stderr: 'a stack' }, 'The work server (port 8080) could not start: exit code 1.'],
    [
      { error: new Error('spawn node ENOENT') },
      'The work server (port 8080) could not start: spawn node ENOENT.',
    ],
  ];
  // Cases spread over base, so a key they leave out stays undefined. Those without `listening`
  // expect "could not start"; those with it expect "stopped".
  for (const [exit, text] of cases) assert.equal(stopReason({ ...base, ...exit }).text, text);
  // 'a stack' lacks the "qor server:" prefix of the explained cases, so the text can give only the
  // exit code.
  assert.equal(
    stopReason({ ...base, code: 1, stderr: 'a stack' }).explained,
    false,
    'the raw output is shown too',
  );
});

test('the banner names the demo options that are on', () => {
  assert.deepEqual(demoOptions({}), ['none (QOR_DEMO_RELEASE=banner or gate shows the update check)']);
  assert.deepEqual(demoOptions({ QOR_DEMO_RELEASE: 'banner' }), [
    'QOR_DEMO_RELEASE=banner: every signed-in app is offered build 2 (1.1.0), the update banner',
  ]);
  assert.deepEqual(demoOptions({ QOR_DEMO_RELEASE: 'gate', QOR_FRESH_COMPANY: '1' }), [
    'QOR_DEMO_RELEASE=gate: every signed-in app must install build 2 (1.1.0), the update notice',
    'QOR_FRESH_COMPANY=1: a new data folder gets a company without an administrator',
  ]);
  // map also passes the index and the array, so a second parameter added to stoppedLine would
  // receive them here.
  assert.deepEqual([0, 1, 2].map(stoppedLine), [
    'Stopped before any server started.',
    'The server stopped.',
    'Both servers stopped.',
  ]);
});

test('QOR_DEMO_PORT is a port that leaves room for the admin app on the next one', () => {
  assert.equal(demoPort(undefined), 8080);
  assert.equal(demoPort('9000'), 9000);
  // 65535 is a real port, but the admin app would then need 65536, which is out of range.
  for (const bad of ['abc', '0', '65535', '80.5'])
    assert.throws(() => demoPort(bad), /QOR_DEMO_PORT must be a port number from 1 to 65534/, bad);
});

test(
  'a real server on a taken port, and one killed after it started, are told apart',
  { timeout: 60_000 },
  async () => {
    const data = mkdtempSync(join(tmpdir(), 'qor-demo-test-'));
    const blocker = createServer();
    // Port 0 lets the system pick a free port; its number can be read only once listening has
    // begun.
    await new Promise((ok) => blocker.listen(0, '127.0.0.1', ok));
    const taken = blocker.address().port;
    const options = { variant: 'work', host: '127.0.0.1', data, web: join(data, 'no-web') };
    let child;
    try {
      // This must be awaited while the blocker still holds the port, or the server could start.
      await assert.rejects(startServer({ ...options, port: taken }), {
        message: `The work server (port ${taken}) could not start: port ${taken} is already in use. Stop what uses it, or set QOR_DEMO_PORT to another port.`,
      });
      await new Promise((ok) => blocker.close(ok));

      let stopped;
      // The executor runs at once, so `stopped` is set before startServer receives it, and the
      // promise keeps a reason that arrives early.
      const reason = new Promise((ok) => (stopped = ok));
      const started = await startServer({ ...options, port: taken, onStop: stopped });
      child = started.child;
      assert.equal(started.url, `http://127.0.0.1:${taken}`);
      child.kill('SIGKILL');
      assert.equal(await reason, `The work server (port ${taken}) stopped by signal SIGKILL.`);
    } finally {
      // Both codes are null only while the child has not ended, as when an assertion failed before
      // the kill.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (blocker.listening) blocker.close();
      rmSync(data, { recursive: true, force: true });
    }
  },
);
