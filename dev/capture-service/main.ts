import { createCaptureService, demoTeamCode } from './index';

/** The port it listens on, which a failure to start names. */
const PORT = process.env.CAPTURE_SERVICE_PORT ?? '8787';

/** Settings come from the environment, so the preview and a person at a terminal start it alike. */
async function main(): Promise<void> {
  const env = process.env;
  const service = await createCaptureService({
    ...(env.CAPTURE_SERVICE_DATA_DIR ? { dataDir: env.CAPTURE_SERVICE_DATA_DIR } : {}),
    ...(env.CAPTURE_SERVICE_HOST ? { host: env.CAPTURE_SERVICE_HOST } : {}),
    port: Number(PORT),
    ...(env.CAPTURE_SERVICE_PUBLIC_URL ? { publicBaseUrl: env.CAPTURE_SERVICE_PUBLIC_URL } : {}),
    ...(env.CAPTURE_SERVICE_SIGNING_KEY ? { signingKey: env.CAPTURE_SERVICE_SIGNING_KEY } : {}),
    ...(env.CAPTURE_SERVICE_ADMIN_TOKEN ? { adminToken: env.CAPTURE_SERVICE_ADMIN_TOKEN } : {}),
    reportError: (error) => console.error('capture service failure:', error),
  });
  console.log(`Capture service listening at ${service.baseUrl}`);
  console.log(`Data folder: ${service.dataDir}`);
  console.log(`Demo team code: ${demoTeamCode(service)}`);
  if (env.CAPTURE_SERVICE_ADMIN_TOKEN) console.log(`Admin API on at ${service.baseUrl}/admin`);

  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** One line a person at a terminal can act on, instead of a stack trace. */
function failureLine(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'EADDRINUSE') {
    return `capture service: port ${PORT} is already in use; stop what holds it or set CAPTURE_SERVICE_PORT to another port (0 picks a free one)`;
  }
  if (code === 'EACCES') return `capture service: not allowed to listen on port ${PORT}`;
  return `capture service: could not start: ${typeof message === 'string' ? message : String(error)}`;
}

main().catch((error: unknown) => {
  console.error(failureLine(error));
  process.exit(1);
});
