#!/usr/bin/env node
// Builds the app with the sandbox adapter and serves it with the stand-in service on one port.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  // the WeChat open platform is the service's own simulator
  env: { VITE_PLATFORM: 'sandbox', VITE_WECHAT_OPEN_HOST: '/', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// request logs stay quiet unless LOG_LEVEL asks for them, so the SMS lines stand out
const env = { APP_DIR: path.join(root, 'app', 'dist'), LOG_LEVEL: 'warn', ...process.env };
const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
const port = env.PORT || '8787';
const host = env.HOST || '127.0.0.1';
console.log(`\n  The app:  http://${host}:${port}/   (open it at phone size, 390×844)`);
console.log('  SMS codes are not sent in development: they appear in this console and in the outbox');
console.log(`  (GET http://${host}:${port}/api/dev/sms-outbox?phone=<phone>).\n`);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
