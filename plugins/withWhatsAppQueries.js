// Android 11 and later answer "cannot open" for any app scheme the manifest does not declare in
// <queries>, so the bill's whatsapp:// link would always meet "WhatsApp not found" there.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'whatsapp';

function declaresScheme(query) {
  return (query.intent ?? []).some((intent) =>
    (intent.data ?? []).some((data) => data.$ && data.$['android:scheme'] === SCHEME),
  );
}

/** Adds a <queries> intent for the whatsapp scheme to a parsed AndroidManifest, once. */
function addWhatsAppQueries(androidManifest) {
  const root = androidManifest.manifest;
  root.queries = root.queries ?? [];
  if (!root.queries.some(declaresScheme)) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': SCHEME } }],
        },
      ],
    });
  }
  return androidManifest;
}

function withWhatsAppQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addWhatsAppQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withWhatsAppQueries;
module.exports.addWhatsAppQueries = addWhatsAppQueries;
