export const ObjectUtil = {
  /** True for an absent list or one without items. */
  isEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  },
  isNotEmpty(list: readonly unknown[] | null | undefined): boolean {
    return !ObjectUtil.isEmpty(list);
  },
};
