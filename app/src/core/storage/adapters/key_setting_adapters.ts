// Box adapters of the key assignments: the record as its field count, then
// each field's stored number and value; each value a one-byte function index
// (a byte outside the table reads back as NORMAL).
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { KeySettingInfo, keySettingFields, type KeySettingField } from '../../../model/key_setting_info.ts';
import { readFields, writeFields, type BoxAdapter } from '../box_codec.ts';

export const deviceKeyCodeAdapter: BoxAdapter<DeviceKeyCode> = {
  typeId: 5,
  typeName: 'DeviceKeyCode',
  matches: (value): value is DeviceKeyCode => value instanceof DeviceKeyCode,
  write(writer, value) {
    writer.writeByte(value.index);
  },
  read(reader) {
    return DeviceKeyCode.fromIndex(reader.readByte());
  },
};

export const keySettingInfoAdapter: BoxAdapter<KeySettingInfo> = {
  typeId: 2,
  typeName: 'KeySettingInfo',
  matches: (value): value is KeySettingInfo => value instanceof KeySettingInfo,
  write(writer, value) {
    writeFields(writer, keySettingFields.map(([name, n]) => [n, value[name]] as const));
  },
  read(reader) {
    const fields = readFields(reader);
    const values: Partial<Record<KeySettingField, DeviceKeyCode>> = {};
    for (const [name, n] of keySettingFields) {
      const v = fields.get(n);
      if (v instanceof DeviceKeyCode) values[name] = v;
    }
    return new KeySettingInfo(values);
  },
};
