// The model name of the earphones that belong to the maker's box device. The
// host is told it when asked for the name of a phone-connected classic
// device, and the device link switches to the earphones under this name.
export const boxEarphoneModelName = 'Orlune Kesto Buds';
