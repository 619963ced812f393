// The device routes: search, the connected device's screens, its keys and its equaliser.
import { boolArg, recordText, textArg } from '../../common/navigator/route_args.ts';
import { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { DeviceKeyCode } from '../../model/device_key_code.ts';
import { DeviceKeyType } from '../../model/device_key_type.ts';
import { route, type RouteEntry } from '../route.tsx';

/**
 * Ties the device paths to lazily imported pages and, for the two pages that need input, turns the
 * query's text into typed values first. The pages therefore receive gestures, functions and
 * equaliser data as model objects and never parse the address themselves.
 */
export const deviceRoutes: readonly RouteEntry[] = [
  route({
    path: '/searchBluetooth',
    presentation: 'slide',
    page: () => import('../../page/device/search_bluetooth_page.tsx').then((m) => m.SearchBluetoothPage),
  }),
  route({ path: '/deviceManager' }),
  route({ path: '/deviceUpdate' }),
  route({ path: '/deviceEQ', page: () => import('../../page/device_eq/device_eq_page.tsx').then((m) => m.DeviceEQPage) }),
  route({ path: '/deviceKeySetting', page: () => import('../../page/device_key/device_key_setting_page.tsx').then((m) => m.DeviceKeySettingPage) }),
  route({
    path: '/deviceCodeSetting',
    // An absent code and an unknown one end differently: with no code in the query the default
    // text MEDIA_PREVIOUS is looked up, while a misspelt code falls to MEDIA_NEXT. For the gesture
    // both cases give DoubleClick.
    args: ({ query }) => ({
      // An unknown gesture name gives DoubleClick, an unknown function name MEDIA_NEXT.
      name: DeviceKeyType.fromName(textArg(query, 'name', 'DoubleClick')),
      code: DeviceKeyCode.fromName(textArg(query, 'code', 'MEDIA_PREVIOUS')),
      left: boolArg(query, 'left', true),
    }),
    page: () => import('../../page/device_key/device_key_code_page.tsx').then((m) => m.DeviceKeyCodePage),
  }),
  route({
    path: '/deviceEQSetting',
    // A missing eqInfo and an empty one both become null, so the JSON reader is given text only
    // when there is some. The page must handle null.
    args: ({ query }) => ({
      eqInfo: (query.get('eqInfo') ?? '') === '' ? null : DeviceEqInfo.fromJsonText(recordText(query, 'eqInfo')),
      editMode: boolArg(query, 'editMode', false),
      selected: boolArg(query, 'selected', false),
    }),
    page: () => import('../../page/device_eq/device_eq_setting_page.tsx').then((m) => m.DeviceEQSettingPage),
  }),
  route({ path: '/deviceChange', page: () => import('../../page/device/device_change_page.tsx').then((m) => m.DeviceChangePage) }),
  route({ path: '/selectDevice', page: () => import('../../page/device/select_device_page.tsx').then((m) => m.SelectDevicePage) }),
];
