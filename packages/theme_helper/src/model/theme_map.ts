// The role table of one theme: its own table first, then the table that its
// fallback supplier gives. Only lookup by role is offered.

/** A table from role to colour text; any text may be asked for. */
export type RoleTable = Readonly<Record<string, string>>;

export class ThemeMap {
  constructor(
    private readonly primary: RoleTable,
    private readonly fallback: () => RoleTable | null,
  ) {}

  /** The colour text of `role`: the primary table's, else the fallback's, else none. */
  get(role: string): string | undefined {
    if (Object.hasOwn(this.primary, role)) return this.primary[role];
    const other = this.fallback();
    if (other !== null && Object.hasOwn(other, role)) {
      const text = other[role];
      if (typeof text === 'string') return text;
    }
    return undefined;
  }
}
