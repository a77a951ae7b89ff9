// Checks that the native projects are in step with the app: after `npm run build` and
// `npm run cap -- sync`, both android/ and ios/ carry the current web build and every
// Capacitor or Cordova plugin among the app's dependencies.
// `node scripts/check-native.mjs --sync` builds and syncs first (CI); without it, checks only.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { URL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const read = (path) => readFileSync(join(root, path), 'utf8');

let found;
function problems() {
  found ??= [];
  return found;
}

if (process.argv.includes('--sync')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const output = execFileSync('npm', ['run', '--silent', 'cap', '--', 'sync'], { cwd: root, encoding: 'utf8' });
  process.stdout.write(output);
  // A version mismatch between @capacitor/core and a platform is only a warning to the CLI.
  if (/\[warn\]|\[error\]/.test(output)) problems().push('the sync reported a warning or an error (above)');
}

/** The plugins among the app's dependencies: Capacitor ones say so in package.json, Cordova ones have a plugin.xml. */
function plugins() {
  const pkg = JSON.parse(read('package.json'));
  const platformPackages = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
  return Object.keys(pkg.dependencies).filter((name) => !platformPackages.has(name)).flatMap((name) => {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (meta.capacitor) return [{ name, kind: 'capacitor', ios: meta.capacitor.ios !== undefined, android: meta.capacitor.android !== undefined }];
    if (existsSync(join(dir, 'plugin.xml'))) return [{ name, kind: 'cordova', ios: true, android: true }];
    return [];
  });
}

/** Every file of the web build, relative to its folder. */
function files(dir, prefix = '') {
  return readdirSync(join(root, dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(dir, join(prefix, entry.name)) : [join(prefix, entry.name)]);
}

function checkWebBuild(target) {
  if (!existsSync(join(root, target, 'index.html'))) return problems().push(`${target}: no web build (run npm run cap -- sync)`);
  for (const file of files('dist')) {
    const copy = join(target, file);
    if (!existsSync(join(root, copy)) || read(copy) !== read(join('dist', file))) problems().push(`${copy}: missing or not the current build`);
  }
}

const list = plugins();
checkWebBuild('android/app/src/main/assets/public');
checkWebBuild('ios/App/App/public');

const androidPlugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const androidCordova = read('android/app/src/main/res/xml/config.xml');
const iosPackage = read('ios/App/CapApp-SPM/Package.swift');
const iosCordova = read('ios/App/App/config.xml');
// The Swift package names each plugin by a path into node_modules, some through a link.
const spm = join(root, 'ios/App/CapApp-SPM');
const iosPaths = [...iosPackage.matchAll(/path: "([^"]+)"/g)].flatMap(([, path]) => (existsSync(join(spm, path)) ? [realpathSync(join(spm, path))] : []));
for (const plugin of list) {
  const cordovaId = plugin.kind === 'cordova' ? readFileSync(join(root, 'node_modules', plugin.name, 'plugin.xml'), 'utf8').match(/<feature name="([^"]+)"/)?.[1] : undefined;
  if (plugin.android && plugin.kind === 'capacitor' && !androidPlugins.includes(plugin.name)) problems().push(`android: plugin ${plugin.name} not registered`);
  if (plugin.android && plugin.kind === 'cordova' && !androidCordova.includes(`name="${cordovaId}"`)) problems().push(`android: Cordova plugin ${plugin.name} not registered`);
  if (plugin.ios && !iosPaths.includes(realpathSync(join(root, 'node_modules', plugin.name)))) problems().push(`ios: plugin ${plugin.name} not in the Swift package`);
  if (plugin.ios && plugin.kind === 'cordova' && !iosCordova.includes(`name="${cordovaId}"`)) problems().push(`ios: Cordova plugin ${plugin.name} not registered`);
}

if (found?.length) {
  console.error(`native projects out of step:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`native projects in step: web build and ${list.length} plugins (${list.map((p) => p.name).join(', ')}) in android/ and ios/`);
