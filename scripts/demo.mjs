// `npm run demo`: the demo service on 127.0.0.1:4310 and the web app on 127.0.0.1:8080.
import path from 'node:path';

import { exportWeb, root, serviceEnv, startServiceProcess } from './processes.mjs';
import { startStaticServer } from './staticServer.mjs';

const servicePort = Number(process.env.VANTREL_SERVICE_PORT || 4310);
const webPort = Number(process.env.DEMO_WEB_PORT || 8080);

const service = await startServiceProcess({ port: servicePort, dev: true });
const outDir = path.join(root, 'dist');
console.log('Construction de l’application web…');
// Another service port than the build's is written into the web build.
const buildEnv =
  servicePort === 4310 ? process.env : { ...process.env, ...serviceEnv(service.url) };
await exportWeb(outDir, buildEnv);
const web = await startStaticServer({ root: outDir, port: webPort });
console.log(
  `\nApplication : ${web.url}\nService de démonstration : ${service.url}/api\n(Ctrl+C pour arrêter)`,
);

const stop = async () => {
  await web.close();
  service.child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
