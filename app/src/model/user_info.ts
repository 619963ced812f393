// The account records: `UserInfoBean` (the signed-in account as the server
// describes it) and `UserInfoEntity` (an earlier local user record whose box
// is still opened at start-up). Both are kept in boxes, their fields numbered
// in table order.
import { defineRecord, field, recordClass } from '@orlune/common_utils';

/** Read from the answer's "data" object; a missing or null member gives "". */
export const userInfoBeanSchema = defineRecord('UserInfoBean', {
  uid: field.text(),
  name: field.text(),
  mobile: field.text(),
  email: field.text(),
});

export class UserInfoBean extends recordClass(userInfoBeanSchema) {}

export const userInfoEntitySchema = defineRecord('UserInfoEntity', {
  nickName: field.nullableText(),
  avatar: field.nullableText(),
});

export class UserInfoEntity extends recordClass(userInfoEntitySchema) {
  override toString(): string {
    return `UserInfoEntity(nickName: ${this.nickName ?? 'null'},avatar: ${this.avatar ?? 'null'})`;
  }
}
