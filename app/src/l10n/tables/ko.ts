// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: '컨트리',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: '%s 녹음을 먼저 중지하세요.',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // reminders
  reminderMonthNumberLabel: '{month}월',
  // account, login and settings
  permissionSettingPrompt: '설정 - 앱 - Orlune - 권한에서 %s를 켜거나 꺼서 관련 기능을 정상적으로 사용하세요.',
};
