#!/usr/bin/env node
// Generates the Android project offline, in a throwaway copy of the app, with the SDK 56 template, and
// checks what the config plugins must have written: the accessibility service with its label,
// permission, intent filter and config XML, the app's permissions, the <queries> for every link
// scheme, clear text for the model server on the user's own network, and the bundled models, which
// the prebuild itself writes (the copy starts without them). The checkout never gets an android/ folder.
//
//   node scripts/check-prebuild.js [--template path/to/expo-template-bare-minimum.tgz] [--keep]
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { modelProblems } = require('./models');

/**
 * Packed by npm only when no --template is given; the version is pinned so that a run does not
 * depend on what the registry calls latest.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * Must equal the class name the config plugin writes into the manifest, since the service is
 * looked up by this exact string. It also gives the path of the Java source.
 */
const SERVICE_CLASS = 'com.lumevant.rorada.screencontrol.LumevantControlService';
const MODULE_CLASS = 'com.lumevant.rorada.screencontrol.RureravuDoredizudizurModule';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// On-device text recognition: ML Kit through Infinite Red's Expo module, which needs its core project.
const TEXT_MODULE_CLASS = 'red.infinite.reactnativemlkit.textrecognition.RNMLKitTextRecognitionModule';
/**
 * A Gradle project name as autolinking reports it, unlike the npm package name below, which
 * becomes a folder path under node_modules.
 */
const TEXT_CORE_PROJECT = 'infinitered-react-native-mlkit-core';
const TEXT_PACKAGE = '@infinitered/react-native-mlkit-text-recognition';
// On-device object detection: TensorFlow Lite through react-native-fast-tflite, a Nitro module that
// React Native's own autolinking links (with Nitro's core), and the model as a bundled asset.
const DETECTION_PACKAGES = ['react-native-fast-tflite', 'react-native-nitro-modules'];
const DETECTION_PACKAGE_CLASS = 'com.margelo.nitro.tflite.NitroTflitePackage';

// Every scheme the app opens or asks canOpenURL about.
const EXPECTED_SCHEMES = [
  'tel', 'sms', 'mailto', 'geo', 'google.navigation', 'https', 'whatsapp', 'uber', 'lyft',
  'googlegmail', 'ms-outlook', 'ymail',
  // the open-app table
  'spotify', 'vnd.youtube', 'googlechrome', 'instagram', 'fb', 'tg', 'camera', 'app-settings',
  'clock-alarm', 'calculator', 'content', 'music',
];
// Permissions the Expo template or a library's manifest would add, which the app never uses.
const UNUSED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];
/**
 * Held here as well as in app.json, so that dropping one of these from app.json still makes the
 * check fail.
 */
const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_CONTACTS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.VIBRATE',
];

/**
 * The real checkout. Sources and app.json are read from here, while the generated project is read
 * from the temporary copy.
 */
const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const keep = args.includes('--keep');
/**
 * The value is the argument right after the flag; without the flag it is undefined and
 * packTemplate fetches the pinned template.
 */
const templateArg = args.includes('--template') ? args[args.indexOf('--template') + 1] : undefined;

/**
 * Shared by the check functions: a condition that does not hold adds its message here instead of
 * throwing, so one run can report several problems. main reads the list at the end.
 */
const failures = [];
function check(condition, message) {
  if (!condition) failures.push(message);
}

/**
 * Throws when the command exits with a non-zero status, which ends the run before any check looks
 * at a half-made project. CI=1 keeps Expo from waiting for an answer at a prompt.
 */
function run(command, commandArgs, cwd) {
  execFileSync(command, commandArgs, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
}

/** The copy holds what prebuild reads, and no models; node_modules is linked, not copied. */
function makeWorkingCopy(dir) {
  const entries = ['app.json', 'package.json', 'metro.config.js', 'plugins', 'modules', 'scripts', path.join('src', 'platform', 'native', 'tfliteModels.ts')];
  for (const entry of entries) {
    fs.mkdirSync(path.dirname(path.join(dir, entry)), { recursive: true });
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function packTemplate(dir) {
  // A given path is resolved against the directory the script was started from, because prebuild
  // itself runs in the temporary copy, where a relative path would point elsewhere.
  if (templateArg) return path.resolve(templateArg);
  // npm pack prints the tarball's file name as its last line, so the last line of the trimmed
  // output is joined to the folder it was written to.
  const name = execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent'], {
    cwd: dir,
    encoding: 'utf8',
  }).trim().split('\n').pop();
  return path.join(dir, name);
}

/**
 * Parsed manifest elements keep their XML attributes under $, so attr(service, 'label') reads
 * service.$['android:label']. A missing element or attribute gives undefined rather than an
 * exception.
 */
const attr = (element, name) => element?.$?.[`android:${name}`];
/**
 * A missing element list counts as empty, so callers can use includes on the result directly.
 */
const names = (elements) => (elements ?? []).map((element) => attr(element, 'name'));

/**
 * Builds a map from string name to the raw text between the tags, with XML entities left as
 * written. Without a strings.xml the map is empty, and lookups then fail as ordinary check
 * messages.
 */
function readStrings(resDir) {
  const file = path.join(resDir, 'values', 'strings.xml');
  const strings = {};
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  for (const match of text.matchAll(/<string name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) {
    strings[match[1]] = match[2];
  }
  return strings;
}

function resolveString(strings, reference) {
  const match = /^@string\/(.+)$/.exec(reference ?? '');
  return match ? strings[match[1]] : undefined;
}

async function checkProject(dir) {
  const { AndroidConfig } = require(path.join(root, 'node_modules', 'expo', 'config-plugins'));
  const mainDir = path.join(dir, 'android', 'app', 'src', 'main');
  const resDir = path.join(mainDir, 'res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(mainDir, 'AndroidManifest.xml'));
  const strings = readStrings(resDir);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  // The accessibility service.
  const services = (application.service ?? []).filter((service) => attr(service, 'name') === SERVICE_CLASS);
  check(services.length === 1, `exactly one <service> ${SERVICE_CLASS} (found ${services.length})`);
  const service = services[0];
  if (service) {
    check(resolveString(strings, attr(service, 'label')) === 'Lumevant Rorada Control',
      `service label is "Lumevant Rorada Control" (got ${attr(service, 'label')})`);
    check(attr(service, 'permission') === 'android.permission.BIND_ACCESSIBILITY_SERVICE',
      'service is guarded by BIND_ACCESSIBILITY_SERVICE');
    check(attr(service, 'exported') === 'true', 'service declares android:exported');
    const actions = (service['intent-filter'] ?? []).flatMap((filter) => names(filter.action));
    check(actions.includes('android.accessibilityservice.AccessibilityService'),
      'service has the AccessibilityService intent filter');
    const meta = (service['meta-data'] ?? []).find((item) => attr(item, 'name') === 'android.accessibilityservice');
    const configMatch = /^@xml\/(.+)$/.exec(attr(meta, 'resource') ?? '');
    check(configMatch, 'service meta-data android.accessibilityservice points at an @xml resource');
    if (configMatch) {
      const configFile = path.join(resDir, 'xml', `${configMatch[1]}.xml`);
      check(fs.existsSync(configFile), `config XML ${configFile} exists`);
      if (fs.existsSync(configFile)) checkServiceConfig(fs.readFileSync(configFile, 'utf8'), strings);
    }
  }

  // The microphone's foreground service, for listening while another app is in front.
  const listening = (application.service ?? []).filter(
    (service) => attr(service, 'name') === 'com.lumevant.rorada.screencontrol.ListeningService',
  );
  check(listening.length === 1, `exactly one <service> ListeningService (found ${listening.length})`);
  if (listening[0]) {
    check(attr(listening[0], 'foregroundServiceType') === 'microphone', 'ListeningService has foregroundServiceType="microphone"');
    check(attr(listening[0], 'exported') === 'false', 'ListeningService is not exported');
  }
  for (const permission of ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MICROPHONE']) {
    check(names(manifest.manifest['uses-permission']).includes(permission), `<uses-permission> ${permission}`);
  }

  // The app's permissions: what the features need, and everything app.json lists.
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  const granted = names(manifest.manifest['uses-permission']);
  for (const permission of new Set([...REQUIRED_PERMISSIONS, ...(appJson.expo.android.permissions ?? [])])) {
    check(granted.includes(permission), `<uses-permission> ${permission}`);
  }
  // Only what the app uses: a permission the template or a library brings in is removed, not granted.
  const kept = (manifest.manifest['uses-permission'] ?? []).filter((item) => item.$?.['tools:node'] !== 'remove');
  for (const permission of UNUSED_PERMISSIONS) {
    check(!names(kept).includes(permission), `no <uses-permission> ${permission} (the app never uses it)`);
  }

  // Backups would copy the secure store's files (the model key, mail passwords) off the phone.
  check(attr(application, 'allowBackup') === 'false', `android:allowBackup is "false" (got ${attr(application, 'allowBackup')})`);

  // The app handles no incoming link: no activity takes a VIEW intent for a scheme, so no web page can open it.
  for (const activity of application.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      const schemes = (filter.data ?? []).map((data) => attr(data, 'scheme')).filter(Boolean);
      check(schemes.length === 0, `activity ${attr(activity, 'name')} takes no link scheme (found ${schemes.join(', ')})`);
    }
  }

  // <queries>: a VIEW intent for every scheme.
  const viewSchemes = new Set();
  for (const queries of manifest.manifest.queries ?? []) {
    for (const intent of queries.intent ?? []) {
      if (!names(intent.action).includes('android.intent.action.VIEW')) continue;
      for (const data of intent.data ?? []) if (attr(data, 'scheme')) viewSchemes.add(attr(data, 'scheme'));
    }
  }
  for (const scheme of EXPECTED_SCHEMES) check(viewSchemes.has(scheme), `<queries> VIEW intent for "${scheme}:"`);
  const calendar = (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []).flatMap((i) => i.data ?? [])
    .some((data) => attr(data, 'scheme') === 'content' && attr(data, 'host') === 'com.android.calendar');
  check(calendar, '<queries> content://com.android.calendar');

  // Clear text in every build, not only debug: the app's own rule keeps it to loopback, private and .local hosts.
  check(attr(application, 'usesCleartextTraffic') === 'true', '<application android:usesCleartextTraffic="true"> in the main manifest');
  check(attr(application, 'networkSecurityConfig') === undefined, 'no network security config overrides the clear text attribute');
  const modelApi = fs.readFileSync(path.join(root, 'src', 'model', 'endpointAddress.ts'), 'utf8');
  check(/protocol === 'http:' && !isLocalNetworkHost\(/.test(modelApi), 'keyed requests refuse http:// to hosts outside the local network');
}

function checkServiceConfig(xml, strings) {
  const root = /<accessibility-service\b([^>]*)\/?>/.exec(xml);
  check(root && xml.includes(`xmlns:android="${ANDROID_NS}"`), 'config XML is an <accessibility-service> element');
  if (!root) return;
  const attributes = {};
  for (const match of root[1].matchAll(/android:([A-Za-z]+)="([^"]*)"/g)) attributes[match[1]] = match[2];
  const events = (attributes.accessibilityEventTypes ?? '').split('|');
  check(events.includes('typeWindowStateChanged') && events.includes('typeWindowContentChanged'),
    'config listens to window state and content events');
  check(events.includes('typeViewAccessibilityFocused'), "config hears the screen reader's focus moves, to stop the app's voice on a swipe");
  check(attributes.canRetrieveWindowContent === 'true', 'config can retrieve window content');
  check(attributes.isAccessibilityTool === 'true', 'config declares an accessibility tool, so Android does not nag the user to switch it off');
  const flags = (attributes.accessibilityFlags ?? '').split('|');
  check(flags.includes('flagReportViewIds'), 'config reports view ids');
  check(flags.includes('flagRetrieveInteractiveWindows'), 'config retrieves interactive windows');
  const description = resolveString(strings, attributes.description);
  check(typeof description === 'string' && description.length > 40, 'config has a description string for the user');
}

/** The names the manifest and autolinking rely on exist in the module's sources. */
function checkModuleSources() {
  const javaRoot = path.join(root, 'modules', 'screen-control', 'android', 'src', 'main', 'java');
  // Turns a class name into its source path: each dot becomes a folder level under javaRoot and
  // the extension is appended. The Kotlin module is looked for under the same java folder.
  const source = (cls, ext) => path.join(javaRoot, ...cls.split('.')) + ext;
  check(fs.existsSync(source(SERVICE_CLASS, '.java')), `service class ${SERVICE_CLASS} exists`);
  check(fs.existsSync(source(MODULE_CLASS, '.kt')), `module class ${MODULE_CLASS} exists`);
  const moduleConfig = JSON.parse(
    fs.readFileSync(path.join(root, 'modules', 'screen-control', 'expo-module.config.json'), 'utf8'),
  );
  check((moduleConfig.android?.modules ?? []).includes(MODULE_CLASS), 'expo-module.config.json names the module');
  // A missing file is read as empty text, so it shows up as failed checks instead of stopping the
  // run.
  const kotlin = fs.existsSync(source(MODULE_CLASS, '.kt')) ? fs.readFileSync(source(MODULE_CLASS, '.kt'), 'utf8') : '';
  // modules/screen-control/index.ts asks for the native module by this name. With a different one,
  // the optional lookup would return null and the app would act as if the module were absent.
  check(kotlin.includes('Name("RureravuDoredizudizur")'), 'the module registers as RureravuDoredizudizur');
}

/** Expo's autolinking, as the Gradle build will run it, finds the local module and its class. */
function checkAutolinking(dir) {
  // Runs in the copy, so the local module is found through the copied modules folder and the npm
  // ones through the linked node_modules.
  const output = execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const projects = JSON.parse(output).modules.flatMap((module) => module.projects ?? []);
  // The output nests modules inside Gradle projects inside packages; flattening it leaves one list
  // of class names to search.
  const linked = projects.flatMap((project) => project.modules ?? []).map((module) => module.classifier);
  check(linked.includes(MODULE_CLASS), `autolinking links ${MODULE_CLASS}`);
  check(linked.includes(TEXT_MODULE_CLASS), `autolinking links ${TEXT_MODULE_CLASS}`);
  check(projects.some((project) => project.name === TEXT_CORE_PROJECT), `autolinking includes the ${TEXT_CORE_PROJECT} project`);
}

/** The text module asks for ML Kit's bundled model (in the APK, no download) and no permission beyond the camera. */
function checkTextRecognition(dir) {
  // The scoped package name is split at its slash into two folder levels under node_modules.
  const moduleDir = path.join(dir, 'node_modules', ...TEXT_PACKAGE.split('/'), 'android');
  const gradle = fs.readFileSync(path.join(moduleDir, 'build.gradle'), 'utf8');
  // The colon after text-recognition ends the artifact name, so a dependency on a longer-named
  // variant does not satisfy this.
  check(/implementation\s+['"]com\.google\.mlkit:text-recognition:/.test(gradle), 'ML Kit text recognition is the bundled model');
  check(!gradle.includes('play-services-mlkit-text-recognition'), 'ML Kit text recognition is not the downloaded model');
  const manifest = fs.readFileSync(path.join(moduleDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  // A plain text search, so even a mention of uses-permission in an XML comment would fail it.
  check(!manifest.includes('uses-permission'), 'the text module adds no permission');
}

/** React Native's autolinking links TensorFlow Lite and Nitro; Metro bundles the model; no permission is added. */
function checkObjectDetection(dir) {
  const output = execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
    cwd: dir,
    encoding: 'utf8',
  });
  const dependencies = JSON.parse(output).dependencies ?? {};
  for (const name of DETECTION_PACKAGES) check(dependencies[name]?.platforms?.android, `autolinking links ${name} on Android`);
  const tflite = dependencies['react-native-fast-tflite']?.platforms?.android;
  check(tflite?.packageImportPath?.includes(DETECTION_PACKAGE_CLASS), `autolinking imports ${DETECTION_PACKAGE_CLASS}`);
  const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
  check(appJson.expo.plugins.some((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'react-native-fast-tflite'),
    'app.json runs the react-native-fast-tflite config plugin');
  const metro = require(path.join(root, 'metro.config.js'));
  check(metro.resolver.assetExts.includes('tflite'), 'Metro bundles .tflite files as assets');
  // The copy had no assets/models/: the prebuild wrote every listed model.
  for (const problem of modelProblems(dir)) check(false, `after prebuild: ${problem}`);
  const manifest = fs.readFileSync(path.join(dir, 'node_modules', 'react-native-fast-tflite', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  check(!manifest.includes('uses-permission'), 'the detection module adds no permission');
  // Every model the detector loads is written for the Android bundle by the models build script.
  const { MODEL_FILES } = require(path.join(root, 'scripts', 'build-object-detection.js'));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-object-detection.js')], { cwd: root, stdio: 'ignore' });
  for (const name of Object.values(MODEL_FILES)) {
    const file = path.join(root, 'assets', 'models', name);
    check(fs.existsSync(file) && fs.readFileSync(file).subarray(4, 8).toString('latin1') === 'TFL3', `assets/models/${name} is a TFLite model`);
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevant-prebuild-'));
  try {
    makeWorkingCopy(dir);
    const template = packTemplate(dir);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template], dir);
    await checkProject(dir);
    checkModuleSources();
    checkAutolinking(dir);
    checkTextRecognition(dir);
    checkObjectDetection(dir);
  } finally {
    if (keep) console.log(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`prebuild check failed:\n  - ${failures.join('\n  - ')}`);
    process.exit(1);
  }
  console.log('prebuild check passed: service, config, permissions, queries and clear text are in the manifest; text recognition and object detection are linked; the models were written');
}

// Catches what the checks do not collect, such as a failed command or an unreadable file, and
// exits with 1 just as failed checks do.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
