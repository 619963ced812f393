// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: 'Кантри',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: 'Пожалуйста, сначала остановите запись %s.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // notification read-out and wake word
  speechRateSlower: 'Очень медленно',
  // account, login and settings
  permissionSettingPrompt: 'Включите или выключите %s в Настройки - Приложения - Orlune - Разрешения для нормального использования соответствующих функций.',
};
