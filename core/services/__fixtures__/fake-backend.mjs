// A stand-in backend for supervisor tests; FAKE_BACKEND_MODE picks how it misbehaves.
import fs from 'node:fs';
import path from 'node:path';

const mode = process.env.FAKE_BACKEND_MODE ?? 'ready';
const dataDir = process.env.TILLNEST_DATA_DIR;
/**
 * The callback is the fourth argument of process.send, so the handle and options are filled in to
 * reach it.
 */
const send = (message, then) => process.send(message, undefined, {}, then);
const url = `http://${process.env.TILLNEST_BIND}:${process.env.TILLNEST_PORT}`;

// Never outlive the test that started it.
process.on('disconnect', () => process.exit(0));
// Registered before the mode is chosen, so it holds in all modes; under "ignore-shutdown" the
// process stays up and must be ended another way.
process.on('message', (message) => {
  if (message.type === 'shutdown' && mode !== 'ignore-shutdown') process.exit(0);
});

// Records the environment this process was given, for a test to read. The pid in the name keeps a
// restart from overwriting the earlier record, and the write comes before the switch, so even a
// mode that exits at once leaves one.
fs.writeFileSync(path.join(dataDir, `env-${process.pid}.json`), JSON.stringify({
  TILLNEST_DATA_DIR: process.env.TILLNEST_DATA_DIR,
  TILLNEST_PORT: process.env.TILLNEST_PORT,
  TILLNEST_BIND: process.env.TILLNEST_BIND,
  TILLNEST_APP_VERSION: process.env.TILLNEST_APP_VERSION,
  TILLNEST_WAITER_DIR: process.env.TILLNEST_WAITER_DIR,
  TILLNEST_ALLOWED_ORIGINS: process.env.TILLNEST_ALLOWED_ORIGINS,
}));

/**
 * An idle timer that holds the event loop open.
 */
const keepAlive = () => setInterval(() => {}, 60_000);

switch (mode) {
  case 'ready':
  case 'ignore-shutdown':
    send({ type: 'ready', url, seeded: true });
    keepAlive();
    process.on('message', (message) => {
      if (message.type === 'snapshot') {
        // An answer for someone else first: the supervisor must wait for its own id.
        send({ type: 'snapshot-done', id: `other-${message.id}`, ok: false, error: 'not yours' });
        if (message.path.endsWith('.fail')) send({ type: 'snapshot-done', id: message.id, ok: false });
        else {
          // The file is written before the answer, so it exists by the time the supervisor hears
          // "done".
          fs.writeFileSync(message.path, 'copy');
          send({ type: 'snapshot-done', id: message.id, ok: true });
        }
      }
    });
    break;
  case 'noisy':
    console.log('listening');
    console.error('something odd');
    // A structured log line with a nested error, beside the plain lines on both streams.
    console.log(JSON.stringify({ level: 50, msg: 'Request failed', err: { message: 'boom', stack: 'Error: boom' } }));
    send({ type: 'ready', url });
    keepAlive();
    break;
  case 'ready-without-url':
    send({ type: 'ready' });
    keepAlive();
    break;
  case 'crash-after-ready':
    // Exits only 20 ms after the message has been handed over, so "ready" comes before exit code
    // 3.
    send({ type: 'ready', url }, () => setTimeout(() => process.exit(3), 20));
    break;
  case 'exit-before-ready':
    process.exit(1);
    break;
  case 'never-ready':
    keepAlive();
    break;
  case 'unreadable':
    send({ type: 'error', code: 'db_unreadable', message: 'The restaurant database on this PC cannot be read (file is not a database).' });
    keepAlive();
    break;
  case 'error-without-text':
    send({ type: 'error' });
    keepAlive();
    break;
  default:
    throw new Error(`unknown FAKE_BACKEND_MODE ${mode}`);
}
