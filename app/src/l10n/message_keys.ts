// The message keys of the UI tables: every key exactly once, as the tables spell
// it (case-sensitive; the snake_case keys stay snake_case). The compiler checks
// every language table against this list, so a key added here must be given a
// text in all fourteen tables.

export const messageKeys = [
  // app frame (65)
  'ai_chat_anywhere', 'alreadyDownloaded', 'appName', 'authNoPrivilege',
  'auto_two_way_translation', 'cannotTranslateDuringCall', 'certificateError', 'concurrentLimited',
  'confirm', 'confirmLogoutTips', 'connectionError', 'connectionTimeout',
  'currentDeviceNotSupportedOrlune', 'currentURL', 'device_translation_flow', 'deviceUpdateFailed',
  'deviceUpdateSuccessful', 'displayContentViolation', 'documentSummaryFailed',
  'documentToSummarizeEmpty', 'dontRemindAgain', 'downloaded', 'downloadFailed', 'downloading',
  'enableTranscriptionFirst', 'exitApplication', 'exitTranslationFunctionsFirst',
  'fileDeletionFailed', 'findNewVersion', 'headphoneChannelUnavailable', 'inputAuditFailed',
  'installNow', 'navBar_file', 'navBar_home', 'navBar_my', 'networkError', 'noNet',
  'noTranslationContent', 'openTipsEnd', 'openTipsTop', 'outputSensitive', 'qpsLimited',
  'realtime_transcribe', 'realtime_voice_translation', 'reDownload', 'reminder',
  'reminderMessageNoContentProvided', 'reminderMessageNoPreview', 'requestCancelled',
  'requestTimeout', 'responseTimeout', 'restartingDevice', 'rpsLimited', 'serverError',
  'tipsprivacyAgreement', 'tipsuserAgreement', 'tokenExceeded', 'unableConnectServer', 'unknown',
  'updateNow', 'userTrafficLimited', 'viewURLInfo', 'voipTranslateStateError',
  'voip_translation_introduce_dialog_msg', 'webPageLoadFailed',
  // UI language names (14)
  'arabic', 'chineseLanguage', 'followSystem', 'french', 'german', 'greek', 'italian', 'japanese',
  'korean', 'portuguese', 'russian', 'spanish', 'tr', 'vietnamese',
  // home and device screens (121)
  'aD', 'addNewDevice', 'addSoundEffect', 'aiChat', 'anc', 'appleMap', 'aS', 'availableEquipment',
  'baiduMap', 'balancer', 'battery', 'betoSoonPayAttentionSurroundings', 'cancel', 'close',
  'commonSetting', 'confirmDefaultKeyFunctionsReset', 'confirmFactoryReset', 'connected',
  'connectionTips', 'copyLocation', 'cryWarning', 'currentVersion', 'customSoundEffect',
  'defaultKeyFunctionsReset', 'deleteConfirmation', 'deleteCurrentPresetQuestion', 'deletePreset',
  'deny', 'deviceManagement', 'deviceName', 'devicePairingInProgress', 'devicesList',
  'deviceSnCode', 'deviceSwitchRevisedToMyDevice', 'disconnectedTag', 'editingTips',
  'endTheBuzzer', 'facilityInformation', 'factoryDataReset', 'findHeadphones',
  'findHeadsetLocationByBeep', 'findIn', 'firmwareInformation', 'firmwareOperation',
  'firmwareUpdate', 'firmwareVersion', 'forgettingDevice', 'forgettingDeviceTips',
  'forgottenEquipment', 'ftfSpeakerTips', 'ftfTranslateTips', 'ftfTranslation', 'gaodeMap',
  'googleMap', 'gotIt', 'headsetLocationNotAvailable', 'headsetNotConnected', 'help',
  'helpContent1', 'helpContent2', 'helpContent3', 'helpContent4', 'helpTitle', 'inEarDetection',
  'keySettings', 'latestVersion', 'linkage', 'listenTranslateTips', 'loading', 'locationCopied',
  'ltButton', 'map', 'meetingRecording', 'navigation', 'nearLocation', 'no', 'noDeviceAvailable',
  'noEquipmentAvailable', 'noiseReduction', 'noMapAppFound',
  'noPairedBluetoothDeviceClickToAddNewDevice', 'online', 'open', 'openService', 'pair',
  'pairConfirmTips', 'pairing', 'playSound', 'playTheSound', 'pleaseEnterSoundName',
  'recordingTranslateTips', 'saveConfirmation', 'saveCurrentSettingsQuestion', 'savedDevice',
  'searchBluetooth', 'searchingTips', 'selectDevice', 'selectDeviceTips', 'serviceNotRunningTips',
  'setAncSuccess', 'soundName', 'soundSettings', 'spatialAudio', 'stopRinging',
  'switchingDeviceRevisedToMyDevice', 'tencentMap', 'tipsBluetooth', 'tipsForgettingDevice',
  'translate', 'transparent', 'unitType', 'unknownAction', 'ununited', 'update', 'updateTip',
  'updating', 'use', 'useing', 'volume', 'workModeGame', 'yes',
  // key gestures and equaliser presets (37)
  'acidRock', 'answerCall', 'classic', 'click', 'doubleClick', 'endCall', 'feelMusicDelicacy',
  'feelMusicStrongPulse', 'haveNoEffect', 'knight', 'longPress', 'longPress1_5s', 'longPress1s',
  'longPress2s', 'longPress3s', 'longPressKeep', 'lowLatencyMode', 'makeMusicEmotionMoreReal',
  'makeMusicRhythmMoreObvious', 'nature', 'next', 'other', 'playPause', 'prevalent',
  'quadrupleClick', 'quintupleClick', 'recreateMusicClassicWork', 'redialCall',
  'returnMusicEssenceWithHighFidelity', 'theLastSong', 'transcription', 'tripleClick', 'village',
  'volumePlus', 'volumeReduction', 'wakeAI', 'wakeSiri',
  // translation languages and language pickers (172)
  'af', 'am', 'ar', 'araenese', 'arbhnese', 'archdnese', 'arcomnese', 'ardjnese', 'aregnese',
  'aretrnese', 'argdnese', 'ariqnese', 'arjdnese', 'arkwnese', 'arlbnese', 'arlibnese',
  'armornese', 'armrtnese', 'aromnese', 'arpalestinenese', 'arqtnese', 'arsaunese', 'arsdnese',
  'arsmnese', 'arsynese', 'artnnese', 'aryenese', 'az', 'bg', 'bn', 'ca', 'cantonese',
  'cantoneseed', 'changshanese', 'chaoshannese', 'chineseDialects', 'choiceLanguage',
  'closeButtonText', 'commonlyUsed', 'cs', 'currentLanguage', 'da', 'de', 'deaunese', 'deswnese',
  'deznese', 'dongbeiese', 'el', 'en', 'enausnese', 'encanadnese', 'enghnese', 'enirnese',
  'enkennese', 'ennynese', 'ennznese', 'enphnese', 'ensgnese', 'enuknese', 'enusnese', 'enznese',
  'es', 'esargnese', 'esbolnese', 'eschlnese', 'escolnese', 'escrncese', 'escubnese', 'esdrnese',
  'esecunese', 'eseqgnese', 'esespnese', 'esgutmese', 'eshnese', 'esmexnese', 'esnicnese',
  'espanmnese', 'espeunese', 'espygnese', 'esqgnese', 'esvennese', 'fa', 'fi', 'fr', 'frbenese',
  'frcanese', 'frchnese', 'gansunese', 'guizhounese', 'ha', 'hakkanese', 'he', 'hebeinese',
  'hefeinese', 'henanese', 'hi', 'hr', 'hu', 'hy', 'id', 'ii', 'island', 'it', 'itswnese', 'ja',
  'jv', 'ka', 'kka', 'km', 'ko', 'lo', 'lt', 'lv', 'minnanese', 'ml', 'mn', 'mr', 'ms', 'my',
  'nanchangnese', 'nankinese', 'nationalLanguage', 'nb', 'ne', 'ningxianese', 'nl', 'nm',
  'otherSide', 'pl', 'ps', 'pt', 'ptbrnese', 'readingSpeed', 'readingTest', 'readTone',
  'readVolume', 'requestYourLanguage', 'ro', 'ru', 'search', 'selectLanguage', 'shandongnese',
  'shanghainese', 'shanxinese', 'si', 'sk', 'sl', 'sr', 'su', 'sv', 'sw', 'ta', 'taiwanese',
  'taiyuanese', 'targetLanguage', 'te', 'tg', 'th', 'tianjinese', 'tk', 'tl', 'uk', 'ur', 'uz',
  'vi', 'voipTraMyLanguage', 'wanbeinese', 'wuhanese', 'yinese', 'yunnanese', 'zhongchuan', 'zu',
  // background simultaneous translation (6)
  'exitSimultaneousInterpretationPrompt', 'headsetTips', 'lecturer', 'phoneTips',
  'simultaneousInterpretationStartPrompt', 'startRecordingAgainPrompt',
  // face-to-face and call translation (18)
  'contextByAI', 'devicePlayTips', 'endButtonText', 'endConfirmationTitle',
  'endRecordingAgainPrompt', 'exitCallTranslation', 'exitFaceToFaceTranslation',
  'exitFreeTranslation', 'glassesSide', 'headphoneSide', 'headsetPlayTips', 'mySide', 'phoneSide',
  'speakerPlayTips', 'startRecordAndTranslating', 'stopRecordingWithPlaceholderPrompt',
  'translateTips', 'wearTips',
  // AI assistant (34)
  'aiHelloMsg', 'auto', 'chatAutoBreak', 'chatAutoPlay', 'chatClearHistory',
  'chatClearHistoryConfirm', 'chatPlayReply', 'chatSetting', 'copy', 'deepThink',
  'deepThinkCompleted', 'deepThinkProcessing', 'delete', 'iFlytekSpark', 'language',
  'languageSelection', 'listening', 'messageProcessing', 'microphoneUsageScenario', 'netSearch',
  'onacall', 'pleaseEnterYourQuestion', 'pressSpeak', 'questionTooHard', 'releaseCancel',
  'releaseSend', 'selectSpeaker', 'silenceTips', 'speakOrClickToInterrupt', 'tapToInterrupt',
  'upCancel', 'x5LingfeiyiFlow', 'x5LingxiaoyueFlow', 'youCanStartSpeaking',
  // AI chat controls (4)
  'aiChatCall', 'aiChatMore', 'aiChatSend', 'aiChatTypeQuestion',
  // recordings, files and summaries (106)
  'academicMeeting', 'aiArrange', 'aiTitleGenerateFailed', 'aiTitleGenerating', 'allSource',
  'autoSummary', 'call', 'callRecording', 'callTranslation', 'career', 'caseConsultation',
  'chatGPT', 'checkAll', 'classNotes', 'clickToStartRecording', 'comeFrom', 'consultation',
  'contractAgreement', 'cookingMaster', 'copywriting', 'courtRecord', 'createNewTemplate',
  'creationTimePO', 'creationTimeRO', 'customTemplate', 'customTemplateContentSuffix', 'deepSeek',
  'diary', 'discussion', 'displayTranslation', 'dressingByScreening', 'edit',
  'exitRealTimeTranscription', 'exportAudio', 'exportMindMapMarkdown', 'exportMindMapPng',
  'exportSummaryTxt', 'exportTxt', 'faceToFaceTranslation', 'facetoFaceTranslationFree',
  'familyMeeting', 'foreignLanguageLearning', 'ftfSpeaker', 'general', 'interview',
  'interviewerNotes', 'itemNotRecoveredAfterDeletion', 'keyPoints', 'lecture', 'loadFailed',
  'meetingNotes', 'mindMap', 'mindMapExportFailed', 'mindMapExportGenerateFirst',
  'mindMapExportOpenFirst', 'mindMapMarkdownExportSuccess', 'mindMapTitle', 'minutesOfMeeting',
  'modificationTimePO', 'modificationTimeRO', 'noRecordingItem', 'phoneConsultation',
  'phoneDiscussion', 'policeRecord', 'printPromptTemplate', 'printTemplate', 'projectDiscussion',
  'projectsList', 'promptTemplate', 'reload', 'rename', 'report', 'reSummary', 'saveTemplate',
  'searching', 'selectExportTypeByRequirements', 'share', 'simultaneousInterpretation', 'soapCase',
  'sort', 'sortingByName', 'speechDraft', 'startRecording', 'startSummary', 'summary',
  'summaryAiNamingOverride', 'summaryCopyEmpty', 'summaryCopySuccess', 'summaryExportSuccess',
  'summaryLanguageSelect', 'summaryModelLabel', 'summaryOriginalLabel', 'summarySeeMore',
  'summarySelectTemplateTitle', 'summaryTagCustom', 'summaryTagGeneral', 'summaryTagTopic',
  'taskAssignment', 'technicalMeeting', 'templateFieldsEmpty', 'templateName', 'todoList',
  'training', 'unsatisfiedWithSummary', 'useAICalibration', 'waitingForMindMapGeneration',
  // photo, video and text translation (15)
  'cn', 'copySuccess', 'currentDevicePlay', 'currentPhonePlay', 'english', 'originText',
  'photoTranslate', 'picture', 'retryPrompt', 'saved', 'textTranslation', 'translationResult',
  'videoTranslate', 'videoTranslateInProgress', 'videoTranslateIntro',
  // notification read-out and wake word (49)
  'aiChatMode', 'aiSpeak', 'allSpeak', 'cannotBeEmpty', 'confirmCloseNotifyBroadcast',
  'customSpeakAddKeyword', 'customSpeakBlock', 'customSpeakBlockDesc', 'customSpeakClose',
  'customSpeakCloseDesc', 'customSpeakFocus', 'customSpeakFocusDesc', 'customSpeakKeywordExists',
  'customSpeakKeywordLengthLimit', 'customSpeakKeywordLimit', 'customSpeakKeywords',
  'customSpeakManagedPlaceholder', 'customSpeakSelectApps', 'deleteCustomKeywordPrompt',
  'ivwAssistant', 'keyWakeUpSetting', 'listenTranslateSetting', 'loadingAppList', 'loadingFailed',
  'ltLanguage', 'notifyPermissionDialogMessage', 'notifySpeakbtn', 'notifySpeakTips',
  'privateMode', 'speakAlways', 'speakAppManage', 'speakCustomize', 'speaker',
  'speakFailCommonSolution', 'speakInterval', 'speakOnlyScreenOff', 'speakPlan', 'speakScreenOff',
  'speechRate', 'speechRateFast', 'speechRateFaster', 'speechRateNormal', 'speechRateSlow',
  'speechRateSlower', 'voiceWeakUp', 'voiceWeakUpAb', 'voiceWeakUpSetting', 'weakUpKey',
  'weakUpSetting',
  // reminders (80)
  'delate', 'month', 'monthly', 'preserve', 'reminderAiBroadcastTaskTitle',
  'reminderAiCalibrateButton', 'reminderAiCalibrateFailed', 'reminderAiCalibrateSuccess',
  'reminderAiCalibrating', 'reminderAm', 'reminderBroadcastToggle', 'reminderContentAi',
  'reminderContentLabel', 'reminderContentNormal', 'reminderCreateSectionTitle', 'reminderDaysAgo',
  'reminderDeleteConfirmContent', 'reminderDeleteConfirmTitle', 'reminderDeleteFailed',
  'reminderDeleteSuccess', 'reminderDeleting', 'reminderDescriptionHintExample',
  'reminderDescriptionSectionTitle', 'reminderEndTaskLabel', 'reminderErrorDescriptionChanged',
  'reminderErrorEmptyDescription', 'reminderErrorNeedCalibration',
  'reminderErrorPromptNotExecutable', 'reminderFrequencyPerUnit', 'reminderJustNow',
  'reminderMarkAllRead', 'reminderMessageDetailTitle', 'reminderMessageNoData',
  'reminderMessageNotFound', 'reminderMessageSectionAi', 'reminderMessagesFilterAll',
  'reminderMessagesFilterRead', 'reminderMessagesFilterUnread', 'reminderMessagesTitle',
  'reminderMinutesAgo', 'reminderMonthNumberLabel', 'reminderNever', 'reminderNoContent',
  'reminderPm', 'reminderRepeatLabel', 'reminderReplyLengthLabel', 'reminderReplyLengthLong',
  'reminderReplyLengthShort', 'reminderReplySpeedFast', 'reminderReplySpeedLabel',
  'reminderReplySpeedMedium', 'reminderReplySpeedSlow', 'reminderSaveFailed',
  'reminderSaveSuccess', 'reminderSaving', 'reminderSearchMessage', 'reminderSelectContentTitle',
  'reminderSelectFrequencyTitle', 'reminderSelectReplyLengthTitle',
  'reminderSelectReplySpeedTitle', 'reminderStatusRead', 'reminderStatusUnread',
  'reminderTaskListEmpty', 'reminderTimeLabel', 'reminderTitleEmptyError', 'reminderTitleHint',
  'reminderTodayAt', 'reminderUpdate', 'reminderWeekdayFri', 'reminderWeekdayMon',
  'reminderWeekdaySat', 'reminderWeekdaySun', 'reminderWeekdayThu', 'reminderWeekdayTue',
  'reminderWeekdayWed', 'week', 'weekly', 'year', 'yearly', 'yesterday',
  // account, login and settings (109)
  'abilityService', 'aboutUs', 'aboutUsDesc', 'appLanguageSettings', 'appLock', 'appLockTips',
  'appThemeSettings', 'batteryManager', 'batteryManagerModeTip', 'bind',
  'bluetoothAndLocationPermissions', 'bluetoothHeadphoneConnectionScenario',
  'bluetoothPermissions', 'changeFailed', 'changeNickName', 'changePassword', 'checkForUpdates',
  'closeReboot', 'closeRebootTip', 'codeSendFailed', 'confirmChange', 'confirmDeleteAccount',
  'connectedKeepClose', 'contactInformationTitle', 'deleteLogFiles', 'deleteTip',
  'dontShowLogSettingsPage', 'email', 'emailInputPrompt', 'excellentExperienceSttSummary',
  'feedbackCompletionPrompt', 'feedbackFailed', 'feedbackSuccess', 'forgetPassword', 'getCode',
  'getCodeFailed', 'getCodeSuccess', 'gotoBind', 'goToSettingsButtonText',
  'headsetCurrentlyDisconnected', 'helpAndFeedback', 'inputAccount', 'inputCode',
  'inputCorrectAccount', 'inputCorrectCode', 'inputCorrectEmail', 'inputCorrectEmailFormat',
  'inputCorrectNickName', 'inputPassword', 'inputPasswordNotSame', 'logCollection',
  'logFilesDeleted', 'login', 'loginAnd', 'loginFailed', 'loginPrivacyPolicy', 'loginStart',
  'loginSuccessful', 'loginUserTip', 'logout', 'logoutFailed', 'logSettings', 'mailLogin',
  'microphoneDescription', 'nickname', 'noLogFiles', 'notificationStay', 'notificationStayTip',
  'notRegisterMail', 'notRegisterPhone', 'only_support_4_20_char', 'otherSettings', 'password',
  'passwordAgain', 'passwordLengthError', 'passwordLogin', 'permissionRequest',
  'permissionSettingPrompt', 'permissionSettings', 'personalCenter', 'phoneContactType',
  'phoneLogin', 'phoneNumber', 'phoneNumberFormatError', 'phoneNumberInputPrompt',
  'privacyAgreement', 'problemDescriptionInputPrompt', 'problemDescriptionTitle', 'processGuard',
  'processGuardTopTips', 'readAndCheck', 'sendAgain', 'serviceSite', 'setBatteryManagerMode',
  'setNotificationStay', 'shareLogs', 'skip', 'submissionFrequencyLimitPrompt', 'submitButtonText',
  'systemRecordingAndPlaying', 'themeDarkModel', 'themeFlowSystem', 'themeLightModel',
  'tipManager', 'translationSettings', 'updateLast', 'userAgreement', 'verificationFailed',
  'welcomeUse',
  // permissions, volume and shared prompts (8)
  'locationPermissions', 'lowVolumeTips', 'micPermissions', 'needMicPermission',
  'permissionUsageDescriptionWithPlaceholder', 'requestPerFail', 'tips', 'toSetUp',
  // read only through S.current (6)
  'keepOrluneRunning', 'transcriptionModeRunning', 'voiceConversationRunning',
  'voipTranslationAvailable', 'notifyFromApp', 'notifyFromAppWithTitle',
] as const;

export type MessageKey = (typeof messageKeys)[number];

/**
 * The eight messages with parameters and the names of their parameters, in call
 * order. A table writes each as a template in which "{name}" marks where the
 * value goes; the order inside a template is the language's own.
 */
export const parameterMessages = {
  nearLocation: ['place'],
  reminderMinutesAgo: ['minutes'],
  reminderDaysAgo: ['days'],
  reminderTodayAt: ['time'],
  reminderMonthNumberLabel: ['month'],
  reminderFrequencyPerUnit: ['count', 'unit'],
  notifyFromApp: ['appName', 'body'],
  notifyFromAppWithTitle: ['appName', 'body', 'title'],
} as const satisfies Partial<Record<MessageKey, readonly string[]>>;

export type ParameterKey = keyof typeof parameterMessages;
export type TextKey = Exclude<MessageKey, ParameterKey>;

/** Parameters that take an integer; the others take text. */
export const integerParameters = ['minutes', 'days', 'month', 'count'] as const;

/**
 * Texts that the caller completes: each holds the two characters "%s" exactly
 * once in every language, and the caller puts one value there.
 */
export const percentSKeys = [
  'pairConfirmTips',
  'permissionSettingPrompt',
  'permissionUsageDescriptionWithPlaceholder',
  'lowVolumeTips',
  'stopRecordingWithPlaceholderPrompt',
  'submissionFrequencyLimitPrompt',
] as const satisfies readonly TextKey[];
export type PercentSKey = (typeof percentSKeys)[number];

/** Texts in which the caller replaces the marker "(text)" (a quoted keyword). */
export const textMarkerKeys = ['deleteCustomKeywordPrompt'] as const satisfies readonly TextKey[];
export type TextMarkerKey = (typeof textMarkerKeys)[number];

/** Distinct keys that hold the same text in every language; each has uses of its own. */
export const twinKeyPairs = [
  ['english', 'en'],
  ['german', 'de'],
  ['italian', 'it'],
  ['greek', 'el'],
  ['korean', 'ko'],
  ['russian', 'ru'],
  ['japanese', 'ja'],
  ['fr', 'french'],
  ['vi', 'vietnamese'],
  ['ar', 'arabic'],
  ['saved', 'savedDevice'],
  ['deviceSwitchRevisedToMyDevice', 'switchingDeviceRevisedToMyDevice'],
] as const satisfies readonly (readonly [TextKey, TextKey])[];

/** Keys whose text is one and the same in all fourteen languages. */
export const sameInEveryLanguage = {
  appName: 'Orlune',
  deepSeek: 'DeepSeek',
  googleMap: 'Google Maps',
} as const satisfies Partial<Record<TextKey, string>>;

/**
 * Keys read only through `S.current` (the service's notification texts and the
 * spoken notification sentences); screens have no accessor for them.
 */
export const serviceOnlyKeys = [
  'keepOrluneRunning',
  'transcriptionModeRunning',
  'voiceConversationRunning',
  'voipTranslationAvailable',
  'notifyFromApp',
  'notifyFromAppWithTitle',
] as const satisfies readonly MessageKey[];
export type ServiceOnlyKey = (typeof serviceOnlyKeys)[number];

/** Screen accessors whose name differs from the table key they read. */
export const renamedAccessors = {
  navBarHome: 'navBar_home',
  navBarFile: 'navBar_file',
  navBarMy: 'navBar_my',
  onlySupport420Char: 'only_support_4_20_char',
  longPress15s: 'longPress1_5s',
  realtimeTranscribe: 'realtime_transcribe',
  realtimeVoiceTranslation: 'realtime_voice_translation',
  autoTwoWayTranslation: 'auto_two_way_translation',
  aiChatAnywhere: 'ai_chat_anywhere',
  deviceTranslationFlow: 'device_translation_flow',
  voipTranslationIntroduceDialogMsg: 'voip_translation_introduce_dialog_msg',
} as const satisfies Record<string, MessageKey>;
