// `npm run demo`: the demo service on 127.0.0.1:4310 and the web app on 127.0.0.1:8080.
import path from 'node:path';

import { sampleBuilds, serviceEnvFor } from './builds.mjs';
import { dependencyProblem } from './preflight.mjs';
import { exportWeb, root, serviceEnv, startServiceProcess } from './processes.mjs';

const USAGE = `Usage : npm run demo   (cette aide : npm run demo -- --help)

Démarre sur 127.0.0.1, jusqu'à Ctrl+C :
  - le service de démonstration de l'association, port 4310 (VANTREL_SERVICE_PORT) ;
  - l'application web, construite dans dist/ puis servie sur le port 8080 (DEMO_WEB_PORT).
Exemple : VANTREL_SERVICE_PORT=4400 DEMO_WEB_PORT=8081 npm run demo
APP_BUILD choisit la construction (demo par défaut, ou pellieres : une autre ville, une autre couleur).
Les autres réglages du service : service/README.md.`;

const args = process.argv.slice(2);
// npm may hand the flag over as its own setting rather than as an argument.
const flag = (v) => v !== undefined && v !== '' && v !== 'false';
// Help is looked for before unknown arguments are refused, so `--help --port=1` prints the usage
// and exits 0 rather than 2.
if (
  args.some((a) => ['--help', '-h', 'help'].includes(a)) ||
  flag(process.env.npm_config_help) ||
  flag(process.env.npm_config_usage)
) {
  console.log(USAGE);
  process.exit(0);
}
if (args.length > 0) {
  console.error(`Argument inconnu : ${args[0]}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Unset and empty both give the fallback. Otherwise the whole text must be a number: '80a' becomes
 * NaN and 70000 is out of range, so both exit with 2. Zero is refused too.
 */
function port(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name}=${raw} n'est pas un port (1 à 65535).`);
    process.exit(2);
  }
  return n;
}
const servicePort = port('VANTREL_SERVICE_PORT', process.env.VANTREL_SERVICE_PORT, 4310);
const webPort = port('DEMO_WEB_PORT', process.env.DEMO_WEB_PORT, 8080);

const build = process.env.APP_BUILD || 'demo';
// Checked against the .env files in config/, which needs no installed package, so a wrong name
// exits with 2 even where the dependencies are missing.
if (!sampleBuilds().includes(build)) {
  console.error(
    `APP_BUILD=${build} : aucune construction de ce nom (${sampleBuilds().join(', ')}).`,
  );
  process.exit(2);
}

const missing = dependencyProblem();
if (missing) {
  console.error(missing);
  process.exit(1);
}
// Loaded once the dependencies are known to be there: the server is a package.
const { startStaticServer } = await import('./staticServer.mjs');

// The service serves the selected build's town; another build than the demo keeps its accounts apart.
const service = await startServiceProcess({
  port: servicePort,
  dev: true,
  extraEnv: {
    ...serviceEnvFor(build),
    ...(build !== 'demo' && !process.env.VANTREL_SERVICE_DATA_DIR
      ? { VANTREL_SERVICE_DATA_DIR: path.join(root, 'service', 'data', build) }
      : {}),
  },
});
const outDir = path.join(root, 'dist');
console.log('Construction de l’application web…');
// Another service port than the build's is written into the web build.
const buildEnv =
  servicePort === 4310 ? process.env : { ...process.env, ...serviceEnv(service.url) };
// The export must be finished before the static server starts on the same folder; the service
// started above is already answering by then.
await exportWeb(outDir, buildEnv);
const web = await startStaticServer({ root: outDir, port: webPort });
console.log(
  `\nApplication : ${web.url}\nService de démonstration : ${service.url}/api\n(Ctrl+C pour arrêter)`,
);

/**
 * The service is told to stop once the web server has closed; its exit is not waited for.
 */
const stop = async () => {
  await web.close();
  service.child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
