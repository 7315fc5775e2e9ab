import { adminKeyNotice, startSandbox } from './server';

const port = Number(process.env.PORT ?? '8080');

startSandbox({
  port,
  host: process.env.HOST ?? 'localhost',
  staticDir: process.env.SANDBOX_STATIC_DIR,
  dbFile: process.env.SANDBOX_DB,
}).then(
  (sandbox) => {
    console.log(`Agency sandbox at ${sandbox.url} (tenant token ${sandbox.config.tenantToken})`);
    const notice = adminKeyNotice(sandbox);
    if (notice !== null) console.log(notice);
  },
  (error: unknown) => {
    console.error('The sandbox could not start:', error);
    process.exitCode = 1;
  },
);
