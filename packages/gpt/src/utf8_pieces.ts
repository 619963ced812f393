// Decodes a byte stream piece by piece, giving what one streaming TextDecoder
// (fatal) gives for the same pieces. A piece that begins and ends between two
// characters, once the stream's start (where a byte order mark is dropped) is
// behind, is decoded on its own: some runtimes decode a whole text several
// times faster than a streamed piece (Node takes its fast path only then).

const STREAMING = { stream: true } as const;

/** The piece's last character is whole: the piece ends between two characters. */
function endsWhole(piece: Uint8Array): boolean {
  const length = piece.length;
  if (length === 0) return false;
  if (piece[length - 1]! < 0x80) return true;
  // Back over the continuation bytes (10xxxxxx) to the byte that begins the character.
  let first = length - 1;
  while (first > 0 && first > length - 4 && (piece[first]! & 0xc0) === 0x80) first--;
  const lead = piece[first]!;
  const size = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
  return size !== 0 && first + size === length;
}

export class Utf8PieceDecoder {
  private readonly streamed = new TextDecoder('utf-8', { fatal: true });
  // A byte order mark inside the stream is a character like any other.
  private readonly single = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** The streaming decoder holds no part of a character, and its start is behind it. */
  private between = false;

  /** The next piece's text; malformed UTF-8 throws, as it does in a fatal TextDecoder. */
  decode(piece: Uint8Array): string {
    const whole = endsWhole(piece);
    if (this.between && whole) return this.single.decode(piece);
    // After a piece whose last character is whole, nothing waits, and a character
    // has been decoded: the byte order mark is settled too.
    this.between = whole;
    return this.streamed.decode(piece, STREAMING);
  }

  /** The stream ended: throws when it ended inside a character. */
  end(): string {
    return this.streamed.decode();
  }
}
