// partial: translators complete this table

export default {
  // app frame
  appName: 'Orlune',
  // home and device screens
  firmwareOperation: 'Cập nhật phần mềm',
  forgettingDeviceTips: 'Có xác nhận muốn quên thiết bị không?',
  googleMap: 'Google Maps',
  ltButton: 'Dịch nói',
  tipsForgettingDevice: 'Có xác nhận quên thiết bị không?',
  // key gestures and equaliser presets
  village: 'Đồng quê',
  // face-to-face and call translation
  glassesSide: 'Bên Tai Này',
  stopRecordingWithPlaceholderPrompt: 'Vui lòng kết thúc hồ sơ của %s trước',
  // recordings, files and summaries
  deepSeek: 'DeepSeek',
  templateFieldsEmpty: 'Khoảng trống',
  useAICalibration: 'Chỉnh sửa AI',
  // account, login and settings
  only_support_4_20_char: 'Giới hạn 4-20 ký tự',
  permissionSettingPrompt: 'Cho phép/Từ chối %s trong \n Cài đặt > Ứng dụng > Orlune > Quyền quản lý \n để sử dụng đúng',
  // read only through S.current
  voipTranslationAvailable: 'Có thể dịch',
};
