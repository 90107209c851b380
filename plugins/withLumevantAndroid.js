// @ts-check
// What `expo prebuild` must write into the Android project besides Expo's own: the accessibility
// service "Lumevant Rorada Control" (manifest entry, config XML, strings) and <queries> for every link
// scheme the app opens or asks canOpenURL about. Without <queries>, Android 11 and later hide the
// apps behind those links and canOpenURL answers false, so calls, maps and rides would not open.
// It also lets every build reach a model server on the user's own network over http://, and writes
// the bundled TensorFlow Lite models into assets/models/ before Metro bundles them.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withStringsXml } = require('expo/config-plugins');
const { writeAndroidModels } = require('../scripts/models');

const SERVICE_CLASS = 'com.lumevant.rorada.screencontrol.LumevantControlService';
// Keeps the microphone working while another app is in front, when the user asks for it. Android 14
// wants the service's type in the manifest and its own permission beside FOREGROUND_SERVICE.
const LISTENING_SERVICE_CLASS = 'com.lumevant.rorada.screencontrol.ListeningService';
const LISTENING_PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MICROPHONE'];
const CONFIG_RESOURCE = 'lumevant_control_service';
const LABEL_STRING = 'lumevant_control_label';
const DESCRIPTION_STRING = 'lumevant_control_description';

const SERVICE_LABEL = 'Lumevant Rorada Control';
// Shown under the switch in Accessibility settings; plain words, no apostrophes (Android string rules).
const SERVICE_DESCRIPTION =
  'Lets Lumevant Rorada work other apps for you by voice. When you ask, it reads aloud the text of the ' +
  'app in front of you, goes back or home, opens recent apps, notifications or quick settings, scrolls, ' +
  'taps a button you name and types what you dictate into the selected text field. It reads the screen ' +
  'only when you ask, and keeps only the last text it read, in the app memory on this phone.';

const SERVICE_CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/withLumevantAndroid.js. -->
<accessibility-service xmlns:android="http://schemas.android.com/apk/res/android"
    android:accessibilityEventTypes="typeWindowStateChanged|typeWindowContentChanged|typeViewAccessibilityFocused"
    android:accessibilityFeedbackType="feedbackGeneric"
    android:accessibilityFlags="flagReportViewIds|flagRetrieveInteractiveWindows"
    android:canRetrieveWindowContent="true"
    android:description="@string/${DESCRIPTION_STRING}"
    android:isAccessibilityTool="true"
    android:notificationTimeout="100" />
`;

/** Schemes of every link the app opens or asks about: phone, messages, mail apps, maps, rides, the app table. */
const LINK_SCHEMES = [
  'tel',
  'sms',
  'mailto',
  'geo',
  'google.navigation',
  'https',
  'http',
  'whatsapp',
  'uber',
  'lyft',
  'googlegmail',
  'ms-outlook',
  'ymail',
  'spotify',
  'vnd.youtube',
  'googlechrome',
  'instagram',
  'fb',
  'tg',
  'camera',
  'app-settings',
  'clock-alarm',
  'calculator',
  'music',
];

/** Links that are content addresses rather than schemes of their own: the calendar's time view. */
const CONTENT_LINKS = [
  { scheme: 'content', host: 'com.android.calendar' },
  { scheme: 'content', host: 'com.android.calendar', mimeType: 'time/epoch' },
];

const VIEW = 'android.intent.action.VIEW';

/** @param {Record<string, string>} data */
function viewIntent(data) {
  /** @type {Record<string, string>} */
  const attributes = {};
  for (const [key, value] of Object.entries(data)) attributes[`android:${key}`] = value;
  return { action: [{ $: { 'android:name': VIEW } }], data: [{ $: attributes }] };
}

/** @param {any} intent */
function intentKey(intent) {
  const actions = (intent.action ?? []).map((/** @type {any} */ a) => a.$?.['android:name']).join(',');
  const categories = (intent.category ?? []).map((/** @type {any} */ c) => c.$?.['android:name']).join(',');
  const data = (intent.data ?? []).map((/** @type {any} */ d) => JSON.stringify(d.$ ?? {})).join(',');
  return `${actions}|${categories}|${data}`;
}

/** @param {any} manifest */
function addLinkQueries(manifest) {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const present = new Set(queries.intent.map(intentKey));
  const wanted = [...LINK_SCHEMES.map((scheme) => viewIntent({ scheme })), ...CONTENT_LINKS.map(viewIntent)];
  for (const intent of wanted) {
    if (!present.has(intentKey(intent))) {
      queries.intent.push(intent);
      present.add(intentKey(intent));
    }
  }
}

/** @param {any} manifest */
function addService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (/** @type {any} */ service) => service.$?.['android:name'] !== SERVICE_CLASS,
  );
  application.service = [
    ...others,
    {
      $: {
        'android:name': SERVICE_CLASS,
        'android:label': `@string/${LABEL_STRING}`,
        'android:permission': 'android.permission.BIND_ACCESSIBILITY_SERVICE',
        // Only the system can bind it: the permission above is held by the system alone.
        'android:exported': 'true',
      },
      'intent-filter': [{ action: [{ $: { 'android:name': 'android.accessibilityservice.AccessibilityService' } }] }],
      'meta-data': [{ $: { 'android:name': 'android.accessibilityservice', 'android:resource': `@xml/${CONFIG_RESOURCE}` } }],
    },
  ];
}

/** @param {any} manifest */
function addListeningService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (/** @type {any} */ service) => service.$?.['android:name'] !== LISTENING_SERVICE_CLASS,
  );
  application.service = [
    ...others,
    // Started by the app itself only: no other app may start or bind it.
    { $: { 'android:name': LISTENING_SERVICE_CLASS, 'android:foregroundServiceType': 'microphone', 'android:exported': 'false' } },
  ];
  const granted = manifest.manifest['uses-permission'] ?? [];
  const held = new Set(granted.map((/** @type {any} */ item) => item.$?.['android:name']));
  for (const name of LISTENING_PERMISSIONS) if (!held.has(name)) granted.push({ $: { 'android:name': name } });
  manifest.manifest['uses-permission'] = granted;
}

/**
 * Only debug builds allow clear text by default, so an http:// model server on the home network
 * would fail in a preview or store build. Android's network security config names hosts, not address
 * ranges, so it cannot say "private networks"; the app's own rule (every keyed request refuses
 * http:// to a host outside loopback, private and link-local addresses and .local names) is the
 * limit, and the manifest lets that traffic through.
 * @param {any} manifest
 */
function allowLocalClearText(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'true';
  // A network security config would override the attribute above.
  delete application.$['android:networkSecurityConfig'];
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLumevantAndroid = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    addService(modConfig.modResults);
    addListeningService(modConfig.modResults);
    addLinkQueries(modConfig.modResults);
    allowLocalClearText(modConfig.modResults);
    return modConfig;
  });

  config = withStringsXml(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      [
        AndroidConfig.Resources.buildResourceItem({ name: LABEL_STRING, value: SERVICE_LABEL }),
        AndroidConfig.Resources.buildResourceItem({ name: DESCRIPTION_STRING, value: SERVICE_DESCRIPTION }),
      ],
      modConfig.modResults,
    );
    return modConfig;
  });

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const xmlDir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(xmlDir, { recursive: true });
      await fs.promises.writeFile(path.join(xmlDir, `${CONFIG_RESOURCE}.xml`), SERVICE_CONFIG_XML);
      // Every route to an APK passes here (npx expo run:android, EAS Build), so none ships without them.
      writeAndroidModels(modConfig.modRequest.projectRoot);
      return modConfig;
    },
  ]);

  return config;
};

module.exports = withLumevantAndroid;
