// `npm run build:web [-- --output-dir DIR] [expo export options]`: the complete installable web app of
// the selected build (APP_BUILD, its keys overridden by the environment), ready for a static host.
import fs from 'node:fs';
import path from 'node:path';

import { dependencyProblem } from './preflight.mjs';
import { exportWeb } from './processes.mjs';

const USAGE = `Usage : npm run build:web -- [--output-dir DOSSIER] [options d'expo export]

Construit l'application web installable (manifeste, service worker, copies compressées) de la
construction APP_BUILD (demo par défaut) dans DOSSIER (dist/ par défaut). Une variable d'environnement
du nom d'une clé remplace celle du fichier config/<construction>.env :
  API_ENDPOINT=https://service.example/api npm run build:web -- --output-dir build
Les autres options (--clear, --source-maps, --no-minify, --max-workers N…) vont à expo export.
À héberger sur tout serveur statique qui répond index.html aux chemins sans fichier, en HTTPS.`;

// Export options followed by a value of their own, which goes with them.
const TAKES_VALUE = {
  '--max-workers': /^\d+$/,
  '--source-maps': /^(?:true|false|inline|external)$/,
};
TAKES_VALUE['-s'] = TAKES_VALUE['--source-maps'];

/** The output folder and the options left for the export; throws a French message on a wrong option. */
export function parseBuildArgs(args, cwd = process.cwd()) {
  let outDir = 'dist';
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = () => {
      const v = inline ?? args[++i];
      if (v === undefined || v === '') throw new Error(`${name} attend une valeur.`);
      return v;
    };
    if (name === '--output-dir') outDir = value();
    else if (name === '--platform' || name === '-p') {
      const v = value();
      if (v !== 'web') throw new Error(`build:web construit pour le web seulement, pas ${v}.`);
    } else if (!arg.startsWith('-')) throw new Error(`Argument inconnu : ${arg}`);
    else {
      rest.push(arg);
      if (TAKES_VALUE[arg]?.test(args[i + 1] ?? '')) rest.push(args[++i]);
    }
  }
  return { outDir: path.resolve(cwd, outDir), args: rest };
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const argv = process.argv.slice(2);
  if (argv.some((a) => a === '--help' || a === '-h')) {
    console.log(USAGE);
    process.exit(0);
  }
  let parsed;
  try {
    // npm runs the script from the project; a relative folder is the caller's.
    parsed = parseBuildArgs(argv, process.env.INIT_CWD || process.cwd());
  } catch (e) {
    console.error(`${e.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const missing = dependencyProblem();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const build = process.env.APP_BUILD || 'demo';
  console.log(`Construction de l’application web (${build}) dans ${parsed.outDir}…`);
  try {
    await exportWeb(parsed.outDir, process.env, { args: parsed.args, sharedCache: true });
  } catch (e) {
    console.error(`La construction a échoué : ${e.message}`);
    process.exit(1);
  }
  const files = fs.readdirSync(parsed.outDir, { recursive: true }).length;
  console.log(`Terminé : ${files} fichiers. Voir README.md, « Héberger l’application web ».`);
}
