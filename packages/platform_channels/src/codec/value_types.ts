// The type byte of each value of the standard message encoding
// (standard_message_codec.ts describes the encoding).
export const valueNull = 0;
export const valueTrue = 1;
export const valueFalse = 2;
export const valueInt32 = 3;
export const valueInt64 = 4;
export const valueFloat64 = 6;
export const valueString = 7;
export const valueUint8List = 8;
export const valueInt32List = 9;
export const valueInt64List = 10;
export const valueFloat64List = 11;
export const valueList = 12;
export const valueMap = 13;
export const valueFloat32List = 14;
