// Two ways into the app from elsewhere on the phone, written into the Android project at
// prebuild: the share sheet (text and links, one or several), which the share-intent module
// turns into the app's link to quick capture; and the launcher icon's shortcuts, each one of the
// app's links, so that sign-in and the way back work as for any link.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const shortcuts = [
  { id: 'quick_capture', label: 'Quick capture', link: 'tolvik:///capture', icon: 'ic_menu_edit' },
  { id: 'voice', label: 'Voice', link: 'tolvik:///voice', icon: 'ic_btn_speak_now' },
  { id: 'new_task', label: 'New task', link: 'tolvik:///tasks/new', icon: 'ic_menu_add' },
  {
    id: 'today',
    label: 'Today',
    link: 'tolvik:///calendar?day=today',
    icon: 'ic_menu_today',
  },
];

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const shortcutsXml = (packageName) => `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${shortcuts
  .map(
    (shortcut) => `    <shortcut
        android:shortcutId="${shortcut.id}"
        android:enabled="true"
        android:icon="@android:drawable/${shortcut.icon}"
        android:shortcutShortLabel="@string/shortcut_${shortcut.id}">
        <intent
            android:action="android.intent.action.VIEW"
            android:targetPackage="${packageName}"
            android:targetClass="${packageName}.MainActivity"
            android:data="${escapeXml(shortcut.link)}" />
    </shortcut>`,
  )
  .join('\n')}
</shortcuts>
`;

const shortcutStrings = `<?xml version="1.0" encoding="utf-8"?>
<resources>
${shortcuts.map((s) => `    <string name="shortcut_${s.id}">${escapeXml(s.label)}</string>`).join('\n')}
</resources>
`;

const sendFilter = (action) => ({
  action: [{ $: { 'android:name': action } }],
  category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
  data: [{ $: { 'android:mimeType': 'text/plain' } }],
});

function withShareFiltersAndShortcutsEntry(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ??= []);
    for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
      const present = filters.some((filter) =>
        filter.action?.some((each) => each.$['android:name'] === action),
      );
      if (!present) filters.push(sendFilter(action));
    }
    const metaData = (activity['meta-data'] ??= []);
    if (!metaData.some((entry) => entry.$['android:name'] === 'android.app.shortcuts')) {
      metaData.push({
        $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' },
      });
    }
    return mod;
  });
}

function withShortcutFiles(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const packageName = mod.android?.package;
      if (!packageName) throw new Error('The shortcuts need android.package in the app config');
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const files = [
        [path.join(res, 'xml', 'shortcuts.xml'), shortcutsXml(packageName)],
        [path.join(res, 'values', 'shortcut_strings.xml'), shortcutStrings],
      ];
      for (const [file, text] of files) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, text);
      }
      return mod;
    },
  ]);
}

module.exports = function withShareAndShortcuts(config) {
  return withShortcutFiles(withShareFiltersAndShortcutsEntry(config));
};
