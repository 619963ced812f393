// The records of the update check: a published version as the server
// describes it (`AppInfo`), the "data" of the version answer
// (`LatestVersionInfoModel`), the installed app (`LocalVersionInfo`), the
// check's result (`UpdateInfo`) and the dialog's fixed words (`UpdateTipsInfo`).
import { asJsonObject, defineRecord, field, FieldReader, isJsonObject, kinds, optionalKind, recordClass, toBool } from '@orlune/common_utils';
import type { LocalizationExtension } from '../l10n/index.ts';

const nullableInt = () => ({ kind: optionalKind(kinds.int, 'null'), options: {} });

/** Every member optional; a member of another JSON type fails the conversion. */
export const appInfoSchema = defineRecord('AppInfo', {
  id: nullableInt(),
  appInfoId: nullableInt(),
  type: field.nullableText(),
  versionNum: field.nullableText(),
  belongTo: field.nullableText(),
  createdTime: field.nullableText(),
  remark: field.nullableText(),
  downloadUrl: field.nullableText(),
});

export class AppInfo extends recordClass(appInfoSchema) {
  /** Not in the JSON: set by the check on the record it offers as a forced update. */
  isForceUpdate = false;
}

export interface LatestVersionInfoModel {
  readonly forceUpdate: boolean | undefined;
  readonly forceUpdateVersion: AppInfo | undefined;
  readonly lastUpdateVersion: AppInfo | undefined;
}

/** A version member that is not a JSON object counts as absent. */
function versionRecord(value: unknown): AppInfo | undefined {
  return isJsonObject(value) ? AppInfo.fromJson(value) : undefined;
}

/** The answer's "data": it must be an object; "forceUpdate" a boolean when present. */
export function latestVersionInfoFromJson(data: unknown): LatestVersionInfoModel {
  const reader = new FieldReader(asJsonObject(data, 'data', 'LatestVersionInfoModel'), 'LatestVersionInfoModel');
  return {
    forceUpdate: reader.optional('forceUpdate', toBool),
    forceUpdateVersion: versionRecord(reader.obj['forceUpdateVersion']),
    lastUpdateVersion: versionRecord(reader.obj['lastUpdateVersion']),
  };
}

export function latestVersionInfoToJson(model: LatestVersionInfoModel): Record<string, unknown> {
  return {
    forceUpdate: model.forceUpdate ?? null,
    ...(model.forceUpdateVersion === undefined ? {} : { forceUpdateVersion: model.forceUpdateVersion.toJson() }),
    ...(model.lastUpdateVersion === undefined ? {} : { lastUpdateVersion: model.lastUpdateVersion.toJson() }),
  };
}

/** The installed app, read from the platform each time it is needed. */
export interface LocalVersionInfo {
  readonly versionName: string;
  /** The build number; undefined when the platform's is not a decimal integer. It is not sent. */
  readonly versionCode: number | undefined;
  readonly packageName: string;
}

/** The build number as the platform reports it, read as a decimal integer. */
export function parseVersionCode(buildNumber: string): number | undefined {
  if (!/^[+-]?\d+$/.test(buildNumber.trim())) return undefined;
  const code = Number.parseInt(buildNumber.trim(), 10);
  return Number.isSafeInteger(code) ? code : undefined;
}

export interface UpdateInfo {
  readonly newVersion: string;
  readonly packageName: string;
  readonly releaseNotes: string | undefined;
  readonly installedVersion: string;
  readonly isForceUpdate: boolean;
}

/** The result of a picked record; the check fills in the package name and the installed version. */
export function updateInfoFromLatestVersionInfo(picked: AppInfo): UpdateInfo {
  return {
    newVersion: picked.versionNum ?? '',
    packageName: '',
    releaseNotes: picked.remark,
    installedVersion: '',
    isForceUpdate: picked.isForceUpdate,
  };
}

/** The dialog's fixed words in the UI language current when it opens. */
export interface UpdateTipsInfo {
  /** Before the offered version. */
  readonly findNewVersion: string;
  /** Before the installed version. */
  readonly currentVersion: string;
  /** The button's label. */
  readonly updateNow: string;
}

export function updateTipsInfoFromContext(texts: LocalizationExtension): UpdateTipsInfo {
  return { findNewVersion: texts.findNewVersion, currentVersion: texts.currentVersion, updateNow: texts.updateNow };
}
