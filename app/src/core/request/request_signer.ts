// Request signatures: SM2 (GB/T 32918.2, curve sm2p256v1) over the SM3 digest
// of Z ‖ M, with the standard's default identifier, as the server checks them.
//
// sm-crypto computes Z, e and the DER form; the per-signature random k is
// drawn here from the platform's CSPRNG (`crypto.getRandomValues`) and handed
// in through its point pool, because the library's own generator is an RC4
// stream seeded once per process, and a biased SM2 nonce can give the key away.
import { BigInteger } from 'jsbn';
import { sm2 } from 'sm-crypto';
import { CodedError } from '@orlune/common_utils';

/** The identifier of GB/T 32918's default: the 16 ASCII characters "1234567812345678". */
export const SIGNER_ID = '1234567812345678';

export class SigningKeyError extends CodedError {
  override readonly name = 'SigningKeyError';
  readonly code = 'signing_key';
}

// The parts of sm-crypto 0.5.8's sm2 object that its type package leaves out.
const sm2Full = sm2 as typeof sm2 & {
  getPublicKeyFromPrivateKey(privateKey: string): string;
  generateKeyPairHex(seed: string, radix: number): { privateKey: string; publicKey: string };
};

type PointPool = NonNullable<NonNullable<Parameters<typeof sm2.doSignature>[2]>['pointPool']>;

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh (k, x of k·G). 384 random bits reduced into [1, n − 1] by the
 * library (k = seed mod (n − 1) + 1), so the reduction's bias is below 2^-128.
 */
function freshPoint(): PointPool[number] {
  const pair = sm2Full.generateKeyPairHex(randomHex(48), 16);
  const point = { k: new BigInteger(pair.privateKey, 16), x1: new BigInteger(pair.publicKey.slice(2, 66), 16), ...pair };
  return point as unknown as PointPool[number];
}

export class RequestSigner {
  /** The uncompressed public key, "04" ‖ x ‖ y in hexadecimal. */
  readonly publicKey: string;
  readonly #privateKey: string;

  /** `privateKey`: 64 hexadecimal digits. The key itself never appears in an error text. */
  constructor(privateKey: string) {
    if (privateKey === '') throw new SigningKeyError('the request-signing key is not configured');
    if (!/^[0-9a-fA-F]{64}$/.test(privateKey)) throw new SigningKeyError('the request-signing key is not 64 hexadecimal digits');
    this.#privateKey = privateKey.toLowerCase();
    this.publicKey = sm2Full.getPublicKeyFromPrivateKey(this.#privateKey);
  }

  /** The DER encoding of (r, s) as lowercase hexadecimal; a new random k each time. */
  sign(message: string): string {
    // Two points: the second is used only if the first gives r = 0, r + k = n or s = 0.
    return sm2.doSignature(message, this.#privateKey, {
      der: true,
      hash: true,
      publicKey: this.publicKey,
      userId: SIGNER_ID,
      pointPool: [freshPoint(), freshPoint()],
    });
  }

  toJSON(): unknown {
    return { publicKey: this.publicKey };
  }
}

/** The text that is signed: "data=" + the exact body + "&timestamp=" + the x-timestamp header. */
export function signedText(body: string, timestamp: string): string {
  return `data=${body}&timestamp=${timestamp}`;
}
