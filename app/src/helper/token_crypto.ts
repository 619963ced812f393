// Encryption at rest of the session token. The key is an AES-GCM key created
// non-extractable by WebCrypto, so script can use it but never read it out; it
// is kept in a key store of its own (core/secure/token_key_store.ts). The stored
// form is the text "v1.<base64 iv>.<base64 ciphertext>".
import { TokenKeyStore } from '../core/secure/token_key_store.ts';

export class TokenCryptoError extends Error {
  readonly code = 'token_crypto';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenCryptoError';
  }
}

const KEY_NAME = 'sessionToken';
const PREFIX = 'v1.';
// Binds a ciphertext to its use, so a blob taken from another field does not decrypt as a token.
const ADDITIONAL_DATA = new TextEncoder().encode('authToken');

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class TokenCrypto {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keys: TokenKeyStore = new TokenKeyStore()) {}

  /** The stored key, created on first use. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.keys.get(KEY_NAME);
      if (existing !== undefined) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.put(KEY_NAME, key);
      return key;
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async encrypt(plain: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA }, key, new TextEncoder().encode(plain));
    return `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }

  /** The token of a stored text; `TokenCryptoError` for a text that is not ours or does not decrypt (key lost, tampered). */
  async decrypt(stored: string): Promise<string> {
    const parts = stored.startsWith(PREFIX) ? stored.slice(PREFIX.length).split('.') : [];
    if (parts.length !== 2) throw new TokenCryptoError('the stored token is not in the encrypted form');
    let iv: Uint8Array<ArrayBuffer>;
    let data: Uint8Array<ArrayBuffer>;
    try {
      iv = fromBase64(parts[0]);
      data = fromBase64(parts[1]);
    } catch (error) {
      throw new TokenCryptoError('the stored token is not valid base64', { cause: error });
    }
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA }, key, data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new TokenCryptoError('the stored token does not decrypt with this installation\'s key', { cause: error });
    }
  }

  /** Closes the key database, keeping the key; a later use opens it again. */
  close(): void {
    this.key = null;
    this.keys.close();
  }
}
