// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  battery: 'Pil',
  googleMap: 'Google Maps',
  // key gestures and equaliser presets
  village: 'Köy',
  // background simultaneous translation
  startRecordingAgainPrompt: 'Kaydı başlat',
  // face-to-face and call translation
  stopRecordingWithPlaceholderPrompt: '%s kaydını durdurun',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  // account, login and settings
  batteryManager: 'Pil',
  microphoneDescription: 'Mikrofon',
  permissionSettingPrompt: 'Ayarlar-Orlune-İzinler\'den %s açın.',
};
