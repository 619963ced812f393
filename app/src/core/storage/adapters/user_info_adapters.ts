// Box adapters of the account records: the field count, then each field as its
// number and value; fields are read by number in any order, unknown numbers are
// skipped, and a missing field reads as its default.
import { UserInfoBean, UserInfoEntity } from '../../../model/user_info.ts';
import { readFields, writeFields, type BoxAdapter, type BoxReader, type BoxWriter } from '../box_codec.ts';
import { BoxDecodeError } from '../box_errors.ts';

function textField(fields: Map<number, unknown>, n: number, record: string): string {
  const v = fields.get(n);
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BoxDecodeError(`${record} field ${n} is not a text`);
  return v;
}

function optionalTextField(fields: Map<number, unknown>, n: number, record: string): string | null {
  const v = fields.get(n);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BoxDecodeError(`${record} field ${n} is not a text`);
  return v;
}

export const userInfoEntityAdapter: BoxAdapter<UserInfoEntity> = {
  typeId: 0,
  typeName: 'UserInfoEntity',
  matches: (value): value is UserInfoEntity => value instanceof UserInfoEntity,
  write(writer: BoxWriter, value: UserInfoEntity): void {
    writeFields(writer, [
      [0, value.nickName],
      [1, value.avatar],
    ]);
  },
  read(reader: BoxReader): UserInfoEntity {
    const f = readFields(reader);
    return new UserInfoEntity(optionalTextField(f, 0, 'UserInfoEntity'), optionalTextField(f, 1, 'UserInfoEntity'));
  },
};

export const userInfoBeanAdapter: BoxAdapter<UserInfoBean> = {
  typeId: 11,
  typeName: 'UserInfoBean',
  matches: (value): value is UserInfoBean => value instanceof UserInfoBean,
  write(writer: BoxWriter, value: UserInfoBean): void {
    writeFields(writer, [
      [0, value.uid],
      [1, value.name],
      [2, value.mobile],
      [3, value.email],
    ]);
  },
  read(reader: BoxReader): UserInfoBean {
    const f = readFields(reader);
    const r = 'UserInfoBean';
    return new UserInfoBean(textField(f, 0, r), textField(f, 1, r), textField(f, 2, r), textField(f, 3, r));
  },
};
