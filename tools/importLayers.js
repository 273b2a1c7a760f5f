// The app's import layers as a lint rule that denies by default. Every import counts: `import`,
// `export ... from`, `import()`, `require`, `require.resolve` and Jest's module calls.
//
//   shell -> screens -> ui -> navigation -> data -> platform ports -> theme -> config
//
// A folder of src/ not named in LAYERS is a screen; a screen imports its own folder and the layers
// below, never another screen. src/ and service/ import nothing of each other. Libraries that exist
// only on phones are imported only by src/platform/*.native.ts(x), the other platform libraries only
// by src/platform.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** What each named folder of src/ may import, besides itself. */
const LAYERS = {
  shell: ['screen', 'ui', 'navigation', 'data', 'platform', 'theme', 'config'],
  ui: ['navigation', 'data', 'platform', 'theme', 'config'],
  navigation: ['data', 'platform', 'theme', 'config'],
  data: ['platform', 'theme', 'config'],
  platform: ['theme', 'config'],
  theme: ['config'],
  config: [],
  testing: ['ui', 'navigation', 'data', 'platform', 'theme', 'config'],
};
const SCREEN = ['ui', 'navigation', 'data', 'platform', 'theme', 'config'];
// Pictures and fonts of the repository and of the build's configuration (`@build/`).
const RESOURCES = ['assets', 'build'];

const PHONE_ONLY = [
  'expo-location',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-web-browser',
  'react-native-webview',
  '@rnmapbox/maps',
  '@notifee/react-native',
  '@react-native-firebase/analytics',
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
];
// Libraries of one side (Node's SQLite, the browser's map) or behind a port on both.
const PLATFORM_ONLY = [
  'expo-sqlite',
  'better-sqlite3',
  'maplibre-gl',
  '@react-native-community/netinfo',
];

const TEST = /\.test\.tsx?$/;
const toPosix = (p) => p.split(path.sep).join('/');

/** The layer of a repository path: a named folder of src/, `screen`, `service`, a resource or `tools`. */
function placeOf(relative) {
  const parts = relative.split('/');
  if (parts[0] === 'src') {
    // A file right under src/ starts the app; `src/config` alone is that folder's index.
    if (parts.length < 2 || (parts.length === 2 && /\.[jt]sx?$/.test(parts[1])))
      return { layer: 'shell' };
    const folder = parts[1];
    return folder in LAYERS ? { layer: folder } : { layer: 'screen', screen: folder };
  }
  if (parts[0] === 'service') return { layer: 'service' };
  if (parts[0] === 'assets') return { layer: 'assets' };
  if (parts[0] === 'config') return { layer: 'build' };
  return { layer: 'tools' };
}

const packageName = (spec) =>
  spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];

/** The repository path a specifier names, or null for a library. */
function targetPath(spec, fromDir) {
  if (spec.startsWith('@/')) return toPosix(path.join('src', spec.slice(2)));
  if (spec.startsWith('@build/')) return toPosix(path.join('config/demo', spec.slice(7)));
  if (spec.startsWith('.')) return toPosix(path.relative(ROOT, path.resolve(fromDir, spec)));
  return null;
}

/** A platform module outside src/platform is asked for by its port: no suffix, `.types` or `.memory`. */
function isPort(relative) {
  const name = path.posix.basename(relative).replace(/\.(tsx?|jsx?)$/, '');
  return !name.includes('.') || /\.(types|memory)$/.test(name);
}

/** Why `file` may not import `spec`, or null when it may. */
function refusal(file, spec) {
  const relative = toPosix(path.relative(ROOT, file));
  if (relative.startsWith('..')) return null;
  const from = placeOf(relative);
  const test = TEST.test(relative) || from.layer === 'testing';
  const target = targetPath(spec, path.dirname(file));

  if (target === null) {
    // What ships is held; a test runs on Node, and may stand in for a library.
    if (!relative.startsWith('src/') || test) return null;
    const name = packageName(spec);
    const phoneSide = /^src\/platform\/[^/]+\.native\.tsx?$/.test(relative);
    if (PHONE_ONLY.includes(name) && !phoneSide)
      return `${name} exists only on phones: it is imported by src/platform/*.native.ts(x) alone.`;
    if (PLATFORM_ONLY.includes(name) && from.layer !== 'platform')
      return `${name} is imported by src/platform alone, behind a port.`;
    return null;
  }
  if (target.startsWith('..')) return 'Imports stay inside the repository.';

  const to = placeOf(target);
  if (from.layer === 'tools' || RESOURCES.includes(to.layer)) return null;
  if (from.layer === 'service' || to.layer === 'service') {
    if (from.layer === to.layer) return null;
    // The app's tests may start the real service as the peer they talk to.
    if (to.layer === 'service' && test && relative.startsWith('src/')) return null;
    return 'src/ and service/ import nothing of each other.';
  }
  if (to.layer === 'tools') return 'The app imports no build tool, script or journey.';

  if (to.layer === 'testing' && !test)
    return 'Test support (src/testing) is imported by tests only.';
  if (to.layer === 'platform' && from.layer !== 'platform' && !test && !isPort(target))
    return `Outside src/platform, platform services are imported by their port (${path.posix.basename(target).split('.')[0]}).`;

  if (from.layer === 'screen') {
    // A test may draw another screen to follow a flow from one to the other.
    if (to.layer === 'screen')
      return to.screen === from.screen || test
        ? null
        : `Screens never import each other (${from.screen} -> ${to.screen}): share through src/ui or the layers below.`;
    if (SCREEN.includes(to.layer) || (test && to.layer === 'testing')) return null;
    return `A screen imports src/ui and the layers below it, not ${to.layer}.`;
  }
  if (from.layer === to.layer) return null;
  const allowed = LAYERS[from.layer] ?? [];
  if (allowed.includes(to.layer) || (test && to.layer === 'testing')) return null;
  return `${from.layer} may import ${allowed.join(', ') || 'nothing of the app'}; not ${to.layer === 'screen' ? `the screen ${to.screen}` : to.layer}.`;
}

const JEST_CALLS = new Set([
  'mock',
  'doMock',
  'unmock',
  'requireActual',
  'requireMock',
  'createMockFromModule',
]);

/** The string a call asks for as a module, when the call loads one. */
function calledModule(node) {
  const [first] = node.arguments;
  if (!first || first.type !== 'Literal' || typeof first.value !== 'string') return null;
  const callee = node.callee;
  if (callee.type === 'Identifier' && callee.name === 'require') return first.value;
  if (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier'
  ) {
    const object = callee.object.name;
    const property = callee.property.name;
    if (object === 'require' && property === 'resolve') return first.value;
    if (object === 'jest' && JEST_CALLS.has(property)) return first.value;
  }
  return null;
}

// A module named by a computed value escapes every rule here (and the bundler).
const PLAIN = 'import() and require name their module in plain text.';
const isRequire = (node) => node.callee.type === 'Identifier' && node.callee.name === 'require';

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the app; what is not allowed is refused.' },
    schema: [],
    messages: { refused: '{{why}}' },
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const inApp = /^(src|service)\//.test(toPosix(path.relative(ROOT, file)));
    const check = (node, spec) => {
      if (typeof spec !== 'string') return;
      const why = refusal(file, spec);
      if (why) context.report({ node, messageId: 'refused', data: { why } });
    };
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
        else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0)
          check(node.source, node.source.quasis[0].value.cooked);
        else if (inApp) context.report({ node, messageId: 'refused', data: { why: PLAIN } });
      },
      CallExpression(node) {
        const spec = calledModule(node);
        if (spec !== null) check(node.arguments[0], spec);
        else if (inApp && isRequire(node))
          context.report({ node, messageId: 'refused', data: { why: PLAIN } });
      },
    };
  },
};

module.exports = { rules: { layers: layersRule }, refusal };
