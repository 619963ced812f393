// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: 'Χωριό',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'Σταματήστε πρώτα την ηχογράφηση %s.',
  // AI assistant
  microphoneUsageScenario: 'Χρήση σε μετάφραση, ακρόαση και ηχογράφηση.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // account, login and settings
  permissionSettingPrompt: 'Ενεργοποιήστε/απενεργοποιήστε το %s στις Ρυθμίσεις > Εφαρμογές > Orlune > Άδειες.',
};
