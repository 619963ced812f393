// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  battery: 'البطارية',
  firmwareOperation: 'تحديث النظام',
  firmwareUpdate: 'تحديث النظام',
  googleMap: 'Google Maps',
  ltButton: 'الترجمة',
  // key gestures and equaliser presets
  village: 'ريف',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'أوقف %s أولاً',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // account, login and settings
  batteryManager: 'البطارية',
  permissionSettingPrompt: 'فعّل %s من الإعدادات',
};
