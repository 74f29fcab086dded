// The home-screen widget: one tap target that opens the app at tolvik://widget/openChat, which
// the app answers by showing the Chat tab. Written into the Android project at prebuild.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const providerClass = 'ChatWidgetProvider';
const widgetLink = 'tolvik://widget/openChat';

const widgetInfo = `<?xml version="1.0" encoding="utf-8"?>
<appwidget-provider xmlns:android="http://schemas.android.com/apk/res/android"
    android:minWidth="110dp"
    android:minHeight="40dp"
    android:updatePeriodMillis="0"
    android:initialLayout="@layout/chat_widget"
    android:resizeMode="horizontal|vertical"
    android:widgetCategory="home_screen" />
`;

const widgetLayout = `<?xml version="1.0" encoding="utf-8"?>
<LinearLayout xmlns:android="http://schemas.android.com/apk/res/android"
    android:id="@+id/chat_widget_root"
    android:layout_width="match_parent"
    android:layout_height="match_parent"
    android:background="#7C3AED"
    android:gravity="center"
    android:padding="8dp">
    <TextView
        android:layout_width="wrap_content"
        android:layout_height="wrap_content"
        android:text="Chat with Tolvik"
        android:textColor="#FFFFFF"
        android:textSize="16sp" />
</LinearLayout>
`;

const providerSource = (packageName) => `package ${packageName}

import android.app.PendingIntent
import android.appwidget.AppWidgetManager
import android.appwidget.AppWidgetProvider
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.widget.RemoteViews

/** A tap on the widget opens the app's Chat tab through its deep link. */
class ${providerClass} : AppWidgetProvider() {
    override fun onUpdate(context: Context, manager: AppWidgetManager, widgetIds: IntArray) {
        val open = Intent(Intent.ACTION_VIEW, Uri.parse("${widgetLink}"))
            .setPackage(context.packageName)
        val onTap = PendingIntent.getActivity(
            context,
            0,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
        )
        val views = RemoteViews(context.packageName, R.layout.chat_widget)
        views.setOnClickPendingIntent(R.id.chat_widget_root, onTap)
        manager.updateAppWidget(widgetIds, views)
    }
}
`;

function withWidgetReceiver(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const receivers = (application.receiver ??= []);
    const name = `.${providerClass}`;
    if (!receivers.some((receiver) => receiver.$['android:name'] === name)) {
      receivers.push({
        $: { 'android:name': name, 'android:exported': 'false' },
        'intent-filter': [
          { action: [{ $: { 'android:name': 'android.appwidget.action.APPWIDGET_UPDATE' } }] },
        ],
        'meta-data': [
          {
            $: {
              'android:name': 'android.appwidget.provider',
              'android:resource': '@xml/chat_widget_info',
            },
          },
        ],
      });
    }
    return mod;
  });
}

function withWidgetFiles(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const packageName = mod.android?.package;
      if (!packageName) throw new Error('The chat widget needs android.package in the app config');
      const main = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const files = [
        [path.join(main, 'res', 'xml', 'chat_widget_info.xml'), widgetInfo],
        [path.join(main, 'res', 'layout', 'chat_widget.xml'), widgetLayout],
        [
          path.join(main, 'java', ...packageName.split('.'), `${providerClass}.kt`),
          providerSource(packageName),
        ],
      ];
      for (const [file, text] of files) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, text);
      }
      return mod;
    },
  ]);
}

module.exports = function withChatWidget(config) {
  return withWidgetFiles(withWidgetReceiver(config));
};
