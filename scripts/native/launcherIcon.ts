// The monochrome layer of Android's adaptive launcher icon (the themed icons of Android 13 and
// later): the logo's shapes from the notification icon, which is made from the logo already,
// scaled into the centre of the 108 dp icon so they stay inside the 66 dp the launcher shows.
// `npm run native:assets` writes it, and adds it to the icons @capacitor/assets generates.

export const monochromeDrawable = 'drawable/ic_launcher_monochrome.xml';
export const adaptiveIcons = [
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-anydpi-v26/ic_launcher_round.xml',
];

// The notification icon's 24-unit shapes span x 3..22 and y 2..22: centred, 44 dp tall.
const scale = 2.2;
const centre = { x: 12.5, y: 12 };

/** The monochrome vector, with the notification icon's path data. */
export function monochromeVector(notificationIcon: string): string {
  const paths = [...notificationIcon.matchAll(/android:pathData="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error('The notification icon has no paths');
  const translate = (c: number) => (54 - c * scale).toFixed(1);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npm run native:assets` from drawable/ic_stat_notification.xml. The launcher',
    "     tints it with the wallpaper's colours, so only its shape counts. -->",
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="108dp"',
    '    android:height="108dp"',
    '    android:viewportWidth="108"',
    '    android:viewportHeight="108">',
    `    <group android:scaleX="${scale}" android:scaleY="${scale}" android:translateX="${translate(centre.x)}" android:translateY="${translate(centre.y)}">`,
    ...paths.map(
      (data) =>
        `        <path android:fillColor="#FFFFFFFF" android:fillType="evenOdd" android:pathData="${data}" />`,
    ),
    '    </group>',
    '</vector>',
    '',
  ].join('\n');
}

/** An adaptive icon's XML with the monochrome layer after its foreground (added once). */
export function withMonochrome(adaptiveIcon: string): string {
  const layer = '    <monochrome android:drawable="@drawable/ic_launcher_monochrome" />\n';
  const withoutLayer = adaptiveIcon.replace(/ *<monochrome\b[^>]*\/>\n?/g, '');
  const end = withoutLayer.indexOf('</adaptive-icon>');
  if (end < 0) throw new Error('Not an adaptive icon');
  const before = withoutLayer.slice(0, end).replace(/\n?$/, '\n');
  return `${before}${layer}</adaptive-icon>\n`;
}
