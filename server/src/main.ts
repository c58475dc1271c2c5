import path from 'node:path';
import { buildServer } from './app';
import { HostNames } from './hosts';
import { Settings } from './limits';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_ROOT } from './paths';
import { hasWebBuild } from './web_app';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, SECOND_DEMO_PHONE } from './seed';

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

// The app's phone field starts with "509" and keeps it, so typing all 11 digits would give another number.
function typedPhone(phone: string): string {
  return `509 + ${phone.slice(3)}`;
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const dataDir = path.resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR);
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const webRoot = path.resolve(process.env.WEB_ROOT || DEFAULT_WEB_ROOT);
  const logLevel = process.env.LOG_LEVEL || 'warn';
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${process.env.PORT}`);

  const limits = Settings.limitsFrom(process.env);
  const scryptCost = Settings.scryptCostFrom(process.env);

  const allowedHosts = HostNames.extraFrom(process.env);

  const app = await buildServer({ dataDir, demoPassword, webRoot, logLevel, limits, scryptCost, host, allowedHosts });
  // Slow phones on slow links still get a few minutes to upload a photo.
  app.server.requestTimeout = 5 * 60 * 1000;
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host, port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const url = `http://${hostForUrl(host)}:${boundPort}`;
  process.stdout.write(
    [
      '',
      `ZEMARO server ready: ${url}/`,
      `  API:           ${url}/api`,
      `  Data folder:   ${dataDir}`,
      `  Web app:       ${hasWebBuild(webRoot) ? webRoot : `missing (${webRoot})`}`,
      `  Demo login:    phone ${typedPhone(DEMO_PHONE)}, password ${demoPassword}`,
      `  Second demo:   phone ${typedPhone(SECOND_DEMO_PHONE)}, same password`,
      '  (the phone field already holds 509: type only the 8 digits after it)',
      '',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`Server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
