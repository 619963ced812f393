// An sRGB colour with an alpha channel, kept as four 8-bit channels so that a
// colour read from "#AARRGGBB" compares exactly with the text it came from.

function channel(value: number, name: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) {
    throw new RangeError(`colour channel ${name} must be an integer 0-255, got ${value}`);
  }
  return value;
}

const hex2 = (v: number): string => v.toString(16).padStart(2, '0');

export class Color {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;

  constructor(alpha: number, red: number, green: number, blue: number) {
    this.alpha = channel(alpha, 'alpha');
    this.red = channel(red, 'red');
    this.green = channel(green, 'green');
    this.blue = channel(blue, 'blue');
  }

  /** From 0xAARRGGBB. */
  static fromArgb32(value: number): Color {
    return new Color((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
  }

  /** Opaque, from red, green and blue. */
  static fromRgb(red: number, green: number, blue: number): Color {
    return new Color(255, red, green, blue);
  }

  /** The channels as fractions of 255 (alpha, red, green, blue). */
  get a(): number {
    return this.alpha / 255;
  }
  get r(): number {
    return this.red / 255;
  }
  get g(): number {
    return this.green / 255;
  }
  get b(): number {
    return this.blue / 255;
  }

  /** 0xAARRGGBB as an unsigned number. */
  get argb32(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  /** The same colour with the alpha channel set to `alpha` (0-255). */
  withAlpha(alpha: number): Color {
    return new Color(alpha, this.red, this.green, this.blue);
  }

  /** The same colour with its opacity set to `opacity` (0-1). */
  withOpacity(opacity: number): Color {
    if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity must be within 0-1, got ${opacity}`);
    return this.withAlpha(Math.round(opacity * 255));
  }

  /** The linear blend of `from` and `to` at `t` (0 gives `from`, 1 gives `to`), every channel alike. */
  static lerp(from: Color, to: Color, t: number): Color {
    const mix = (x: number, y: number) => Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
    return new Color(mix(from.alpha, to.alpha), mix(from.red, to.red), mix(from.green, to.green), mix(from.blue, to.blue));
  }

  equals(other: Color): boolean {
    return this.argb32 === other.argb32;
  }

  /** The CSS form, "#rrggbbaa". */
  toCss(): string {
    return `#${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}${hex2(this.alpha)}`;
  }

  toString(): string {
    return `Color(0x${this.argb32.toString(16).padStart(8, '0')})`;
  }
}
