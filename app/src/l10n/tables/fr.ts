// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: 'Village',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'Veuillez d\'abord arrêter l\'enregistrement %s.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // account, login and settings
  microphoneDescription: 'Microphone',
  permissionSettingPrompt: 'Activez ou désactivez %s dans Paramètres - Applications - Orlune - Autorisations pour utiliser normalement les fonctions pertinentes.',
};
