/*
 * Starts the service with settings from the environment and prints its address. SIGINT or SIGTERM
 * closes it before the process exits; a failed start or close exits with code 1.
 */
import { settingsFromEnv } from './settings';
import { startService } from './server';

startService(settingsFromEnv())
  .then((svc) => {
    process.stdout.write(`Vantrel demo service on ${svc.url} (API ${svc.url}/api)\n`);
    const stop = () => {
      svc.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
