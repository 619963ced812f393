// Installs what a fresh clone lacks: the npm packages (when node_modules is
// missing, was installed from another package-lock.json, or a package.json
// declares dependencies the lock does not record) and, with
// --chromium, Debian's chromium for the browser tests. Uses only Node's own
// modules, since it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = join(root, 'package-lock.json');
// npm rewrites its own copy of the lock on every install.
const installedLock = join(root, 'node_modules', '.package-lock.json');
// The digest of the package-lock.json we last installed from, so a checkout
// that only touches the lock file's time does not cost a reinstall.
const installedStamp = join(root, 'node_modules', '.orlune-installed-lock');

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

function needsNpmInstall() {
  if (!existsSync(installedLock)) return true;
  if (existsSync(installedStamp)) return readFileSync(installedStamp, 'utf8') !== digest(lockFile);
  // Installed by hand (npm ci / npm install): up to date unless the lock
  // changed after that.
  return statSync(lockFile).mtimeMs > statSync(installedLock).mtimeMs + 1000;
}

/** The folders of the root package.json's workspaces, relative to the root; null for a pattern this does not expand. */
function workspaceFolders(manifest) {
  const folders = [];
  for (const pattern of manifest.workspaces ?? []) {
    if (pattern.endsWith('/*') && !pattern.slice(0, -2).includes('*')) {
      const parent = pattern.slice(0, -2);
      for (const name of readdirSync(join(root, parent)).sort()) {
        if (existsSync(join(root, parent, name, 'package.json'))) folders.push(`${parent}/${name}`);
      }
    } else if (!pattern.includes('*')) {
      folders.push(pattern);
    } else {
      return null;
    }
  }
  return folders;
}

const DEPENDENCY_FIELDS = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];
const sameDependencies = (a = {}, b = {}) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, range]) => b[name] === range);

/**
 * Why `npm ci` would refuse this lock file, or null when it would take it:
 * each package.json (the root's and each workspace's) must declare exactly
 * the dependencies its entry in the lock records, as after the last install.
 */
function lockMismatch() {
  const lock = readJson(lockFile).packages ?? {};
  const rootManifest = readJson(join(root, 'package.json'));
  const folders = workspaceFolders(rootManifest);
  if (folders === null) return null; // let npm ci judge
  const lockedFolders = Object.keys(lock).filter((k) => k !== '' && !k.startsWith('node_modules/') && !k.includes('/node_modules/'));
  const added = folders.filter((f) => !(f in lock));
  if (added.length) return `package-lock.json has no entry for the workspace ${added.join(', ')}`;
  const gone = lockedFolders.filter((f) => !folders.includes(f));
  if (gone.length) return `package-lock.json still lists ${gone.join(', ')}, which is no longer a workspace`;
  for (const folder of ['', ...folders]) {
    const manifest = folder ? readJson(join(root, folder, 'package.json')) : rootManifest;
    for (const field of DEPENDENCY_FIELDS) {
      if (!sameDependencies(manifest[field], lock[folder]?.[field])) {
        return `the ${field} of ${folder || 'the root'}/package.json differ from package-lock.json`;
      }
    }
  }
  return null;
}

function npm(args) {
  const r = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm ${args[0]} failed`);
    process.exit(r.status ?? 1);
  }
}

export function ensureNpmPackages() {
  // npm ci installs exactly what package-lock.json records and never
  // rewrites it, so a fresh clone stays clean. It cannot work without a lock
  // file, or once a package.json declares other dependencies than the lock
  // records (someone added one); only then does npm install run, and it
  // updates package-lock.json on purpose.
  const mismatch = existsSync(lockFile) ? lockMismatch() : 'there is no package-lock.json';
  if (mismatch === null) {
    if (!needsNpmInstall()) return;
    console.log('installing npm packages (npm ci) …');
    npm(['ci']);
  } else if (process.env.CI) {
    // In CI a lock file out of step with package.json is the finding.
    console.error(`npm ci cannot install: ${mismatch}. Run npm install and commit package-lock.json.`);
    process.exit(1);
  } else {
    console.log(`installing npm packages with npm install, since ${mismatch}; commit the updated package-lock.json …`);
    npm(['install']);
  }
  if (existsSync(lockFile)) writeFileSync(installedStamp, digest(lockFile));
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH || process.getuid?.() !== 0) {
    console.error(missingChromiumMessage());
    process.exit(1);
  }
  console.log('installing chromium with apt-get …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('chromium was installed but is not on PATH');
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureNpmPackages();
  if (process.argv.includes('--chromium')) ensureChromium();
}
