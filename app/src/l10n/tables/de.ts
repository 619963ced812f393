// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // UI language names
  followSystem: 'System folgen',
  // home and device screens
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: 'Dorf',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'Beenden Sie zuerst die %s-Aufzeichnung.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // notification read-out and wake word
  speechRateSlower: 'Sehr langsam',
  // account, login and settings
  microphoneDescription: 'Mikrofon',
  permissionSettingPrompt: 'Aktivieren oder deaktivieren Sie %s in Einstellungen - Apps - Orlune - Berechtigungen, um die zugehörigen Funktionen normal zu verwenden.',
  themeFlowSystem: 'Dem System folgen',
};
