// What the home screen shows of the connected model: its ability tiles, its
// pictures for both themes, the batteries it hides, the service sites the
// user may choose between and its core (smart glasses or not). It comes from
// the server's description of the model and follows every new description.
import { defineRecord, field, recordClass, type RecordInit } from '@orlune/common_utils';
import { Ability, SiteType } from '../../model/hardware_detail.ts';

export const homeStateSchema = defineRecord('HomeState', {
  deviceList: field.list(() => Ability),
  /** The product picture for the dark theme. */
  productImage: field.nullableText(),
  lightProductImg: field.nullableText(),
  /** The header picture for the dark theme. */
  bak1Image: field.nullableText(),
  lightBak1Image: field.nullableText(),
  /** Parts whose battery is not shown: "left", "right", "battery". */
  hideBatteryList: field.textList(),
  /** More than one of the model's sites is known to the app. */
  supportSite: field.bool(),
  /** The model's sites that the app knows, in the model's order. */
  supportSiteList: field.list(() => SiteType),
  /** "glasses" marks smart glasses. */
  coreId: field.text(),
});

type HomeStateInit = RecordInit<typeof homeStateSchema.fields>;

const frozen = <T>(list: readonly T[] | undefined): readonly T[] | undefined =>
  list === undefined || Object.isFrozen(list) ? list : Object.freeze([...list]);

export class HomeState extends recordClass(homeStateSchema) {
  constructor(init: HomeStateInit = {}) {
    // The lists are read-only views: a screen cannot change what the view model published.
    super({ ...init, deviceList: frozen(init.deviceList), supportSiteList: frozen(init.supportSiteList) });
  }

  override toString(): string {
    return (
      `HomeState(deviceList: [${this.deviceList.map((a) => a.toJsonText()).join(', ')}], productImage: ${this.productImage ?? 'null'}, ` +
      `lightProductImg: ${this.lightProductImg ?? 'null'}, bak1Image: ${this.bak1Image ?? 'null'}, lightBak1Image: ${this.lightBak1Image ?? 'null'}, ` +
      `hideBatteryList: [${this.hideBatteryList.join(', ')}], supportSite: ${this.supportSite}, ` +
      `supportSiteList: [${this.supportSiteList.map((s) => s.toJsonText()).join(', ')}], coreId: ${this.coreId})`
    );
  }
}
