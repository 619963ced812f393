// The account records: `UserInfoBean` (the signed-in account as the server
// describes it) and `UserInfoEntity` (an earlier local user record whose box
// is still opened at start-up).

export class UserInfoDecodeError extends TypeError {
  readonly code = 'user_info_decode';
  constructor(message: string) {
    super(message);
    this.name = 'UserInfoDecodeError';
  }
}

function text(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UserInfoDecodeError(`"${key}" is not a text`);
  return v;
}

export class UserInfoBean {
  constructor(
    readonly uid = '',
    readonly name = '',
    readonly mobile = '',
    readonly email = '',
  ) {}

  /** Builds the account from the answer's "data" object; a missing or null key gives "". */
  static fromJson(json: unknown): UserInfoBean {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new UserInfoDecodeError('the account data is not a JSON object');
    }
    const o = json as Record<string, unknown>;
    return new UserInfoBean(text(o, 'uid'), text(o, 'name'), text(o, 'mobile'), text(o, 'email'));
  }

  toJson(): { uid: string; name: string; mobile: string; email: string } {
    return { uid: this.uid, name: this.name, mobile: this.mobile, email: this.email };
  }
}

export class UserInfoEntity {
  constructor(
    readonly nickName: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof UserInfoEntity && other.nickName === this.nickName && other.avatar === this.avatar;
  }

  toString(): string {
    return `UserInfoEntity(nickName: ${String(this.nickName)},avatar: ${String(this.avatar)})`;
  }

  toJson(): { nickName: string | null; avatar: string | null } {
    return { nickName: this.nickName, avatar: this.avatar };
  }
}
