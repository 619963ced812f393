// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // UI language names
  vietnamese: 'Vietnamita',
  // home and device screens
  battery: 'Batteria',
  deny: 'No',
  googleMap: 'Google Maps',
  ltButton: 'Trascrizione',
  no: 'No',
  // key gestures and equaliser presets
  transcription: 'Trascrizione',
  village: 'Country',
  // translation languages and language pickers
  vi: 'Vietnamita',
  // face-to-face and call translation
  glassesSide: 'Dispositivo',
  headphoneSide: 'Dispositivo',
  stopRecordingWithPlaceholderPrompt: 'Ferma prima la registrazione %s',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  searching: 'Ricerca...',
  // account, login and settings
  batteryManager: 'Batteria',
  permissionSettingPrompt: 'Vai su Impostazioni > App > Orlune > Permessi per %s.',
};
