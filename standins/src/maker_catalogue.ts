// The simulated models the maker's catalogue lists and describes: one
// wearable per device protocol, each with its abilities, keys, sites and
// wake word.

/** One simulated wearable per protocol, as the catalogue lists them. */
export const SIMULATED_HARDWARE = [
  'headset', 'mixed', 'vesk_ble', 'glasses', 'gaia', 'bluetrum_ble', 'bluetrum_spp', 'no_contract',
].map((categoryId, i) => ({
  id: 101 + i,
  name: `Orlune Sim ${categoryId}`,
  companyId: 1,
  companyName: 'Orlune',
  offlineWakeSupport: '0',
  productId: `sim-${categoryId}`,
  productImg: '',
  speakerSupport: true,
  micSupport: true,
  innerStorage: '0',
  screenSupport: false,
  keyNum: '2',
  categoryId,
  customKeySupport: true,
}));

/** The picture address of the stand-in's catalogue (the app shows its own picture when none loads). */
const picture = (name: string): string => `https://cdn.orlune.example/hardware/${name}.png`;

/**
 * The abilities of a simulated model: one tile per feature, the language
 * choices of ability types 4 and 3 (the hands-free conversation's pair) and 5
 * (typed-text translation), photo and video translation among them, and the
 * ability launcher last.
 */
const SIMULATED_ABILITIES = [
  { abilityName: 'Simultaneous interpretation', routerPath: '/simultaneous' },
  { abilityName: 'Face-to-face translation', routerPath: '/inPerson' },
  { abilityName: 'Call translation', routerPath: '/voipTranslationPage', forbiddenRegions: ['china'] },
  { abilityName: 'AI assistant', routerPath: '/aiChat' },
  { abilityName: 'Recording', routerPath: '/realTimeAsr' },
  { abilityName: 'Notification read-out', routerPath: '/notifyBroadcast' },
  { abilityName: 'Headset translation language', routerPath: '/selectLanguage?abilityType=4' },
  { abilityName: 'Photo translation', routerPath: '/photo_translate' },
  { abilityName: 'AI reminders', routerPath: '/reminderHome' },
  { abilityName: 'Hands-free conversation', routerPath: '/selectLanguage?abilityType=3' },
  { abilityName: 'Video translation', routerPath: '/VIDEO_TRANSLATION_PAGE' },
  { abilityName: 'Text translation', routerPath: '/selectLanguage?abilityType=5' },
  { abilityName: 'Translation and AI chat', routerPath: '/selectAbilityDialog' },
].map((a, i) => ({
  abilityName: a.abilityName,
  abilityIcon: picture(`ability_${i}_dark`),
  lightAbilityIcon: picture(`ability_${i}_light`),
  routerPath: a.routerPath,
  supportName: null, supportFirmwareProtocol: null, supportMobileProtocol: null, firmwareVersion: null,
  iosVersion: null, androidVersion: null, supportPlatform: null,
  forbiddenRegions: a.forbiddenRegions ?? [],
}));

/** The wake word every simulated model names. */
export const SIMULATED_WAKE_WORD = 'Hello Orlune';

/**
 * The description of a simulated model: every setting of the device manager
 * offered, three known service sites for the headset (two known and one the
 * app does not know for the others), the
 * gestures 0x01, 0x02, 0x05 with the functions 0x03, 0x04, 0x05, 0x48, both
 * playback methods, recording on device and phone, and the glasses' core id
 * for the glasses.
 */
export function simulatedHardwareDetail(entry: (typeof SIMULATED_HARDWARE)[number]): Record<string, unknown> {
  const glasses = entry.categoryId === 'glasses';
  return {
    id: entry.id, name: entry.name, categoryId: entry.categoryId, companyId: entry.companyId, companyName: entry.companyName,
    offlineWakeSupport: '2', offlineWakeWord: SIMULATED_WAKE_WORD, spatialAudioSupport: '1', equalizerSupport: '1', updateSupport: true,
    denoiseSupport: '2', coreId: glasses ? 'glasses' : entry.categoryId, productId: entry.productId,
    productImg: picture(`${entry.productId}_dark`), lightProductImg: picture(`${entry.productId}_light`),
    speakerSupport: true, micSupport: true, innerStorage: entry.innerStorage, screenSupport: false,
    keyNum: entry.keyNum, customKeySupport: true,
    bak1: picture(`${entry.productId}_header_dark`), lightBak1: picture(`${entry.productId}_header_light`),
    abilityList: SIMULATED_ABILITIES,
    keyboardTypeList: [
      { name: 'Click', contract: '0x01', sortNum: 1 },
      { name: 'Double click', contract: '0x02', sortNum: 2 },
      { name: 'Long press', contract: '0x05', sortNum: 3 },
    ].map((k) => ({
      ...k, defaultLeftAbilityName: null, defaultLeftAbilityContract: null, defaultRightAbilityName: null, defaultRightAbilityContract: null,
    })),
    keyboardAbilityList: [
      { name: 'Previous track', contract: '0x03', sortNum: 1 },
      { name: 'Next track', contract: '0x04', sortNum: 2 },
      { name: 'Play / pause', contract: '0x05', sortNum: 3 },
      { name: 'Wake the AI assistant', contract: '0x48', sortNum: 4 },
    ],
    channelList: [],
    supportLangList: ['cn', 'en', 'ja', 'ko', 'fr', 'de', 'es', 'cantonese'],
    starSupport: true,
    hideBatteryList: glasses ? ['left', 'right'] : [],
    modalInfoList: ['deepseek', 'qwen'],
    // The headset offers three known sites; the other models two known ones and one the app does not know.
    supportSiteList: entry.categoryId === 'headset'
      ? [
          { label: 'China', value: 'in_china' },
          { label: 'United States', value: 'eastus' },
          { label: 'United Arab Emirates', value: 'uaenorth' },
        ]
      : [
          { label: 'China', value: 'in_china' },
          { label: 'United States', value: 'eastus' },
          { label: 'Moon base', value: 'moonbase' },
        ],
    recordMethod: 'deviceAndPhoneRecord',
    playMethodList: [{ label: 'Headset', value: '1' }, { label: 'Speaker', value: '2' }],
    resetFactorySettingSupport: '1', resetFactoryButtonSupport: '1', earTestSupport: '1',
  };
}
