// The translation routes: the ability and language choices, simultaneous and
// face-to-face translation with their records, calls, text, video and photos.
import { intArg, recordText } from '../../common/navigator/route_args.ts';
import { LocalFile } from '../../model/local_file.ts';
import { route, type RouteEntry } from '../route.tsx';

/**
 * Maps the translation paths to pages imported on demand; just the language choice and the two
 * detail pages read the query. Path spellings vary, from camel case to upper case and underscores,
 * and some differ from the page's class name, so a caller has to use the exact text given here.
 */
export const translationRoutes: readonly RouteEntry[] = [
  route({ path: '/selectAbilityDialog', page: () => import('../../page/ability/select_ability_page.tsx').then((m) => m.SelectAbilityPage) }),
  route({
    path: '/translateSettingPage',
    page: () => import('../../page/setting_page/translate_settings_page.tsx').then((m) => m.TranslateSettingsPage),
  }),
  route({
    path: '/selectLanguage',
    // The page gets a number, not the query's text, with -1 as the fallback where no usable
    // ability type is given.
    args: ({ query }) => ({ abilityType: intArg(query, 'abilityType', '-1', -1) }),
    page: () => import('../../page/asr/select_language_page.tsx').then((m) => m.SelectLanguagePage),
  }),
  route({
    path: '/simultaneous',
    presentation: 'slide',
    page: () => import('../../page/simultaneous/simultaneous_translation_page.tsx').then((m) => m.SimultaneousTranslationPage),
  }),
  route({
    path: '/simultaneousBackground',
    page: () => import('../../page/simultaneous/simultaneous_glasses_translation_page.tsx').then((m) => m.SimultaneousGlassesTranslationPage),
  }),
  route({
    path: '/simultaneousDetail',
    // The whole recording comes in the address as JSON and is rebuilt as a LocalFile, so the page
    // starts from a new object and not from the list's own instance.
    args: ({ query }) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
    page: () => import('../../page/simultaneous/simultaneous_detail_page.tsx').then((m) => m.SimultaneousDetailPage),
  }),
  route({
    path: '/inPerson',
    presentation: 'slide',
    page: () => import('../../page/inperson/in_person_translation_page.tsx').then((m) => m.InPersonTranslationPage),
  }),
  route({
    path: '/inPersonGlasses',
    presentation: 'slide',
    page: () => import('../../page/inperson/in_person_glasses_page.tsx').then((m) => m.InPersonGlassesTranslationPage),
  }),
  route({
    path: '/inPersonGlassesHeadset',
    presentation: 'slide',
    // Shares its module with the route above and differs only in the export it picks; once one of
    // the two has been opened, the other needs no further download.
    page: () => import('../../page/inperson/in_person_glasses_page.tsx').then((m) => m.InPersonGlassesHeadsetTranslationPage),
  }),
  route({
    path: '/inPersonDetail',
    // Same query name and format as the simultaneous detail, so a change to how LocalFile is
    // written as JSON affects both routes.
    args: ({ query }) => ({ fileInfo: LocalFile.fromJsonText(recordText(query, 'fileInfo')) }),
    page: () => import('../../page/inperson/in_person_detail_page.tsx').then((m) => m.InPersonDetailPage),
  }),
  route({
    path: '/voipTranslationPage',
    page: () => import('../../page/inperson/call_translation_page.tsx').then((m) => m.CallTranslationPage),
  }),
  route({
    path: '/textTranslationPage',
    page: () => import('../../page/text_translate/text_translate_page.tsx').then((m) => m.TextTranslatePage),
  }),
  route({
    path: '/VIDEO_TRANSLATION_PAGE',
    page: () => import('../../page/video_translate/video_translate_page.tsx').then((m) => m.VideoTranslatePage),
  }),
  route({
    path: '/photo_translate',
    page: () => import('../../page/photo_translate/photo_translate_v2_page.tsx').then((m) => m.PhotoTranslateV2Page),
  }),
];
