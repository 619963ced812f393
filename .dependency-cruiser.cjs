// The import graph's rules, checked by `npm test` (and `npm run graph`) on
// every module of the repository, tests included. The lint rules on imports
// give the same messages in the editor; this check is the authority because it
// sees the whole graph: relative paths, type-only imports, workspace packages
// resolved through their `exports`, and what a module reaches through others.
//
// Each rule's `comment` is what a developer reads when the rule fails: it says
// why the rule exists and what to do instead.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A package's fakes, fixtures and probes are what its package.json exports as
// "./testing" (the app's too); read from the manifests so a new testing entry
// counts at once. An entry that is a folder's index stands for the whole folder.
function testingEntries() {
  const entries = [];
  const manifests = [
    ...readdirSync(join(__dirname, 'packages')).map((name) => join('packages', name)),
    'app',
    'host',
  ];
  for (const dir of manifests) {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(join(__dirname, dir, 'package.json'), 'utf8'));
    } catch {
      continue;
    }
    const target = manifest.exports?.['./testing'];
    if (typeof target !== 'string') continue;
    const path = join(dir, target);
    entries.push(/\/testing\/index\.ts$/.test(path) ? `^${escape(path.replace(/index\.ts$/, ''))}` : `^${escape(path)}$`);
  }
  return entries;
}

/** Test modules, which the test runners load by their names. */
const TEST_MODULES = ['\\.test\\.tsx?$', '\\.e2e\\.ts$'];
/** Tests: unit and component tests, the browser tests and their helpers, benchmarks. */
const TESTS = [...TEST_MODULES, '^e2e/', '^bench/'];
/** The host's self-check page, built only for the browser tests. */
const PROBES = ['^host/src/probe/'];
/** What only tests may import: packages' testing entries, fixtures, test support modules. */
const FAKES = [...testingEntries(), '(^|/)[^/]*fixture[^/]*$', '(^|/)test_support\\.ts$'];
const TEST_SIDE = [...TESTS, ...PROBES, ...FAKES];

const DEXIE = '^node_modules/dexie/';

/**
 * The package order, lowest first; the feature packages not named here sit on
 * top. bluetooth_manager (the device plugin's records and channel), native_handler
 * (the host's phone services and media buttons), amap_bridge (the map plugin's
 * channel), ppocr_plugin (the on-device text recogniser's channel, records and
 * line merging), floating_window (the host's floating window's channels), blue_classic (the
 * classic-Bluetooth plugin), bluetooth_core_kit (the LE central's face),
 * record (the PCM player and the recorder) and theme_helper (colour roles and
 * the theme bridge) build on the channels only;
 * spark_chain (the China speech SDK's bridge) too, and voice_hub (the speech
 * hub with its engines) sits above it and azure_speech (the cloud speech
 * bridge), with speech_ability (the language record, tables and policy) above
 * that; gpt (the language-model clients) builds on the readers and the logger only.
 * webrtc_agc (our gain control) builds on the helpers, audio_mixer_plugin (our
 * two-microphone mixer) on the files facility, and voiceconversation (the
 * spoken AI conversation: front-end, client, session) on record and webrtc_agc.
 */
const PACKAGE_ORDER = [
  'common_utils',
  'log_collector',
  'platform_channels',
  'bluetooth_manager',
  'native_handler',
  'amap_bridge',
  'ppocr_plugin',
  'floating_window',
  'blue_classic',
  'bluetooth_core_kit',
  'record',
  'audio_opus',
  'webrtc_agc',
  'audio_mixer_plugin',
  'voiceconversation',
  'theme_helper',
  'spark_chain',
  'azure_speech',
  'voice_hub',
  'speech_ability',
  'gpt',
];
const packageOrderRules = PACKAGE_ORDER.map((name, i) => ({
  name: 'package-order',
  severity: 'error',
  comment:
    `Packages build up from ${PACKAGE_ORDER.join(', then ')}, then the feature packages: a package ` +
    'imports only packages below it, so each one can be understood and tested with what is beneath it. ' +
    `${name} may import ${i === 0 ? 'no other package' : `only ${PACKAGE_ORDER.slice(0, i).join(' and ')}`}; ` +
    'move what it needs down, or pass it in.',
  from: { path: `^packages/${name}/` },
  to: { path: `^packages/(?!(${PACKAGE_ORDER.slice(0, i + 1).join('|')})/)`, pathNot: FAKES },
}));

/** The page's own modules, which a worker context must never load. */
const PAGE_ONLY = [
  '^app/src/core/database/',
  '^app/src/core/storage/',
  '^app/src/main/',
  '^app/src/(page|vm|widget|router)/',
  // The page's shared kit: theme scope, dialogs, toasts, navigator, pictures,
  // and the service texts that the root refills.
  '^app/src/common/',
  // Write `lang`/`dir` on the document, render with React, or keep the UI
  // language in the page's boxes.
  '^app/src/l10n/(page|document_direction|support_language)\\.ts$',
  '^app/src/l10n/l10n_react\\.tsx$',
];
/**
 * The worker contexts: the foreground service's worker and the work
 * scheduler's job worker, their app code and their hosts.
 */
const SERVICE_CONTEXT = [
  '^app/src/core/service/',
  '^host/src/service_main\\.ts$',
  '^host/src/job_main\\.ts$',
  '^host/src/worker/',
  '^host/src/node/service_worker_node\\.ts$',
  '^host/src/node/job_worker_node\\.ts$',
];
const SERVICE_TESTS = ['^app/src/core/service/.*\\.test\\.tsx?$', '^host/src/worker/.*\\.test\\.ts$'];

/**
 * The app's layers, lowest first; the folders of one layer may use each other.
 * utils (helpers, the logger) and config (what the build is configured with)
 * are the bottom; l10n (the message tables) uses only them; model holds the
 * records; common is the page's shared kit (theme, dialogs, toasts, the
 * navigator of pages and its arguments); core (database, boxes, requests) and
 * widget (drawn pieces) build on that; helper (device and account helpers), vm
 * (the view models), appupdate (the update check) and features (a feature's
 * data and domain code kept together, photo translation) on those; page draws the
 * screens, router maps locations to pages, and main, the composition root,
 * builds everything and starts it.
 */
const APP_LAYERS = [['utils', 'config'], ['l10n'], ['model'], ['common'], ['core', 'widget'], ['helper', 'vm', 'appupdate', 'features'], ['page'], ['router'], ['main']];
const APP_LAYER_NAMES = APP_LAYERS.map((layer) => layer.join(', ')).join(' < ');
const appLayerRules = APP_LAYERS.flatMap((layer, i) => {
  const below = APP_LAYERS.slice(0, i).flat();
  const allowed = [...layer, ...below];
  return layer.map((folder) => ({
    name: 'app-layer-order',
    severity: 'error',
    comment:
      `The folders of app/src build up in layers: ${APP_LAYER_NAMES}. A folder imports only its own layer and ` +
      'the layers below it, so each can be understood and tested with what is beneath it, and the screens added ' +
      `on top cannot pull the ground into a loop. app/src/${folder} may import ${allowed.join(', ')}; move what ` +
      'it needs down, or have the layer above pass it in (the composition root hands in services).',
    from: { path: `^app/src/${folder}/`, pathNot: TEST_SIDE },
    to: { path: '^app/src/', pathNot: [`^app/src/(${allowed.join('|')})/`, ...FAKES] },
  }));
});

/**
 * The device layer (app/src/helper/ble): one folder per device family, below
 * them the kit every family builds on (the helper contract, the frame reader
 * and the transports), and at the top the table, the scanner, the history and
 * the catalogue, which know every family.
 */
const DEVICE = '^app/src/helper/ble/';
const DEVICE_FAMILIES = ['gaia', 'bluetrum', 'glasses', 'native', 'no_contract'];
const DEVICE_KIT = ['contract', 'reader', 'transport'];
/** The host's testing entry: its simulators, link fixtures and the Node files facility. */
const HOST_TESTING = '^host/src/testing/';
const deviceLayerRules = [
  {
    name: 'device-families-apart',
    severity: 'error',
    comment:
      'A device family folder (gaia, bluetrum, glasses, native, no_contract) holds one protocol: its framing, ' +
      'reader, helper and bridge. A family that imports another ties two protocols together, so a change to one ' +
      'breaks the other. Move what both need into contract/, reader/ or transport/.',
    from: { path: `${DEVICE}(${DEVICE_FAMILIES.join('|')})/` },
    to: { path: `${DEVICE}(${DEVICE_FAMILIES.join('|')})/`, pathNot: `${DEVICE}$1/` },
  },
  {
    name: 'device-kit-below-families',
    severity: 'error',
    comment:
      'contract/, reader/ and transport/ are the kit every device family builds on, and know no family and ' +
      'nothing of the top of the layer (the table, the scanner, the history, the catalogue): what a kit module ' +
      'needs from above is handed in (a callback, the catalogue), so each family can be tested on the kit alone.',
    from: { path: `${DEVICE}(${DEVICE_KIT.join('|')})/`, pathNot: TEST_MODULES },
    to: { path: DEVICE, pathNot: `${DEVICE}(${DEVICE_KIT.join('|')})/` },
  },
  {
    name: 'device-layer-no-ui',
    severity: 'error',
    comment:
      'app/src/helper is the device and platform layer: it reports what happened (a notice event, a state), and ' +
      'the composition root turns it into a toast or a dialog. A helper that imports common/, widget/, page/ or ' +
      'vm/ drags the UI into every device test and into the service context. Emit a notice instead. (A test ' +
      'may drive a helper from the screen\'s side.)',
    from: { path: '^app/src/helper/', pathNot: TEST_MODULES },
    to: { path: '^app/src/(common|widget|page|vm)/' },
  },
  {
    name: 'tests-reach-host-by-its-entry',
    severity: 'error',
    comment:
      'Tests and fixtures of the app and the packages reach host/ only through its testing entry ' +
      '("@orlune/host/testing": the simulators, the link fixtures and the Node files facility), never by a ' +
      'path into host/src: the entry is what the host promises to keep, so its simulators can move and split ' +
      'without touching every test. Export what a test needs from host/src/testing/index.ts.',
    from: { path: '^(app|packages)/' },
    to: { path: '^host/', pathNot: HOST_TESTING },
  },
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other, directly or through others, cannot be understood, tested or ' +
        'initialised one at a time (an ES module cycle sees half-initialised bindings). Move what both sides ' +
        'need into a module below them, or pass it in.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment:
        'This import resolves to no file. A workspace package is imported by a name its package.json ' +
        '`exports` lists ("@orlune/x", "@orlune/x/testing"), never by a path inside it.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'nothing-to-host',
      severity: 'error',
      comment:
        'host/ is the platform side: app and packages reach it only through channels and facilities, so the ' +
        'same code runs on a phone host, in the browser and in Node tests.',
      from: { path: '^(app|packages)/', pathNot: TEST_MODULES },
      to: { path: '^host/', pathNot: FAKES },
    },
    {
      name: 'packages-not-to-app',
      severity: 'error',
      comment:
        'packages sit below the app: a package never depends on app code. Pass what the package needs in ' +
        '(a callback, a facility) or move the shared piece down into a package.',
      from: { path: '^packages/' },
      to: { path: '^app/', pathNot: FAKES },
    },
    ...packageOrderRules,
    ...appLayerRules,
    {
      name: 'screens-below-the-router',
      severity: 'error',
      comment:
        'Pages and view models sit below the router and the composition root: the route table loads every ' +
        'page, so a page or view model that imports app/src/router or app/src/main makes a loop and pulls ' +
        'the whole table into its chunk. Reach the page stack through common/navigator (usePage, ' +
        'AppNavigator, buildLocation) and services through what the page hands its view model.',
      from: { path: '^app/src/(page|vm)/', pathNot: TEST_SIDE },
      to: { path: '^app/src/(router|main)/' },
    },
    {
      name: 'view-models-without-ui',
      severity: 'error',
      comment:
        'A view model holds state and steps, and draws nothing: it imports no .tsx module and nothing of ' +
        'common/dialog, so it runs and is tested without React and a DOM. Dialogs, sheets, the snack bar ' +
        'and toasts reach it through an interface the page hands it (Notices, ConsentSheets).',
      from: { path: '^app/src/vm/', pathNot: TEST_SIDE },
      to: { path: ['\\.tsx$', '^app/src/common/dialog/'] },
    },
    {
      name: 'package-face-between-packages',
      severity: 'error',
      comment:
        'A package reaches another only through its public face (import "@orlune/<name>", whose index.ts is ' +
        'the face), never by a path into its src/: the face is what the other package promises to keep.',
      from: { path: '^packages/([^/]+)/' },
      to: { path: '^packages/', pathNot: ['^packages/$1/', ...FAKES], dependencyTypesNot: ['aliased-workspace'] },
    },
    {
      name: 'package-face-from-outside',
      severity: 'error',
      comment:
        'Import a package by its name ("@orlune/<name>"; its index.ts is its public face), never by a ' +
        'relative path into its src/: only the face is promised to stay.',
      from: { pathNot: '^packages/' },
      to: { path: '^packages/', pathNot: FAKES, dependencyTypesNot: ['aliased-workspace'] },
    },
    {
      name: 'host-through-app-entries',
      severity: 'error',
      comment:
        'host/ starts the app through the entries app/package.json exports ("@orlune/app", ' +
        '"@orlune/app/service", "@orlune/app/job", "@orlune/app/probe"); a path into app/src would tie the host to app internals.',
      from: { path: '^host/' },
      to: { path: '^app/', dependencyTypesNot: ['aliased-workspace'] },
    },
    // The host's channels over their backends.
    {
      name: 'host-channels-over-backends',
      severity: 'error',
      comment:
        'host/src/channels speak the wire and are written against backend interfaces (the speech SDKs, the ' +
        'classic adapter, the phone): the simulators of host/src/sim are one backend, the real SDK or adapter on ' +
        'a phone host another, handed in by the host that registers the channels. A channel that imports a ' +
        'simulator cannot run without it. Declare what the channel needs as an interface beside it, and let the ' +
        'simulator implement it; tests of the channels may drive them over the simulators.',
      from: { path: '^host/src/channels/', pathNot: TEST_SIDE },
      to: { path: '^host/src/sim/' },
    },
    {
      name: 'records-not-to-storage',
      severity: 'error',
      comment:
        'Records (app/src/model) are plain data with their stored and JSON forms; storage (app/src/core, ' +
        'Dexie) builds on them. A record that imports storage drags the database into every screen and ' +
        'test that only needs the data, and makes a circle with the operations that store it. Put readers ' +
        'by property number and other database work beside the operations in core/database.',
      from: { path: '^app/src/model/' },
      to: { path: ['^app/src/core/', DEXIE], pathNot: FAKES },
    },
    {
      name: 'utils-at-the-bottom',
      severity: 'error',
      comment:
        'app/src/utils is the bottom of the app: everything may use it, so it may use only packages, ' +
        'libraries and other utils. Move the helper up to where its dependency lives, or pass it in.',
      from: { path: '^app/src/utils/' },
      to: { path: '^app/src/', pathNot: ['^app/src/utils/', ...FAKES] },
    },
    {
      name: 'only-core-opens-dexie',
      severity: 'error',
      comment:
        'Only app/src/core opens Dexie: the schema, versions and the open/close order of every database ' +
        'live there, and each context opens a database once. Elsewhere, use the operations of ' +
        'core/database, the boxes of core/storage or a store of core/secure.',
      from: { pathNot: '^app/src/core/' },
      to: { path: DEXIE },
    },
    {
      name: 'service-context-stays-off-the-page',
      severity: 'error',
      comment:
        'The service context (the foreground service worker) shares no memory with the page and has no ' +
        'DOM: it must not load the page\'s database, boxes, start-up, screens, view models or the ' +
        'document-side texts (a second instance would open the stores again, or fail on `document`). ' +
        'Send the page a message over the service port instead.',
      from: { path: SERVICE_CONTEXT, pathNot: TEST_SIDE },
      to: { path: PAGE_ONLY, reachable: true },
    },
    {
      name: 'service-tests-stay-off-the-page',
      severity: 'error',
      comment:
        'Tests of the service context obey its rule: they run its code without the page, so they must not ' +
        'load the page\'s database, boxes, start-up, screens or view models (fakes and fixtures excepted).',
      from: { path: SERVICE_TESTS },
      to: { path: PAGE_ONLY, pathNot: FAKES },
    },
    // The device layer's rules: its folders, its kit and its place below the UI.
    ...deviceLayerRules,
    {
      name: 'fakes-only-in-tests',
      severity: 'error',
      comment:
        'Fakes, fixtures and probes (a package\'s "testing" entry, *fixture* files, test_support.ts) are ' +
        'for tests only: production code that imports them ships test doubles to the phone.',
      from: { pathNot: TEST_SIDE },
      to: { path: [...FAKES, ...PROBES] },
    },
    {
      name: 'tests-not-imported',
      severity: 'error',
      comment:
        'A test module is run by the test runner, never imported: share its helpers through a fixture or ' +
        'a test_support.ts module instead.',
      from: {},
      to: { path: TEST_MODULES },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)dist(-e2e)?/', '^e2e/artifacts/'] },
    // Type-only imports count: a record that names a storage type still
    // depends on storage, and a type-only circle is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    // Workspace packages are symlinks in node_modules; following them to
    // their real path makes "@orlune/x" resolve to packages/x/src/…, a
    // module of this repository whose own imports are cruised, instead of an
    // external dependency that is not followed.
    preserveSymlinks: false,
    // The workspaces list is in the root package.json only; combining the
    // manifests up to the root is what lets imports by package name be
    // recognised as workspace imports ("aliased-workspace").
    combinedDependencies: true,
    enhancedResolveOptions: {
      // Resolve packages through their `exports`, as Vite and Node do, so a
      // path a package does not export fails to resolve.
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'default'],
      mainFields: ['module', 'main', 'types'],
    },
    skipAnalysisNotInRules: true,
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
