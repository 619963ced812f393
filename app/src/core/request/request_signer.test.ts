// The request signature checked by an independent implementation: the
// system's OpenSSL verifies what the signer makes, with the SM3 digest and
// the standard's default identifier, and refuses it for a changed text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { RequestSigner, SigningKeyError, SIGNER_ID, signedText } from './request_signer.ts';

/**
 * Signs texts with a key pair generated for the suite and lets the `openssl` command on the path
 * judge the signatures. Every check overwrites the same three files in one temporary folder, which
 * is safe to share because the command runs synchronously. The other cases look at the signer
 * alone: its derived public key, its refusal of bad keys and its JSON form.
 */
const dir = mkdtempSync(join(tmpdir(), 'orlune-sm2-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// An SPKI header for an SM2 public key (id-ecPublicKey, curve sm2p256v1), followed by 04 ‖ x ‖ y.
const SPKI_PREFIX = '3059301306072a8648ce3d020106082a811ccf5501822d034200';

/**
 * The key must be the 65-byte uncompressed point. With the 26 header bytes that makes 91 bytes, or
 * 124 base64 characters, split into lines of 64 and 60.
 */
function publicKeyPem(publicKeyHex: string): string {
  const der = Buffer.from(SPKI_PREFIX + publicKeyHex, 'hex').toString('base64');
  return `-----BEGIN PUBLIC KEY-----\n${der.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
}

function opensslVerifies(publicKeyHex: string, message: string, signatureHex: string): boolean {
  const pub = join(dir, 'pub.pem');
  const msg = join(dir, 'msg.txt');
  const sig = join(dir, 'sig.der');
  writeFileSync(pub, publicKeyPem(publicKeyHex));
  writeFileSync(msg, message, 'utf8');
  writeFileSync(sig, Buffer.from(signatureHex, 'hex'));
  try {
    // `-rawin` passes the text undigested, so OpenSSL computes the SM3 digest itself. The
    // identifier is part of what is hashed, so it must equal the signer's.
    execFileSync('openssl', ['pkeyutl', '-verify', '-pubin', '-inkey', pub, '-rawin', '-in', msg, '-sigfile', sig, '-digest', 'sm3', '-pkeyopt', `distid:${SIGNER_ID}`], { stdio: 'pipe' });
    return true;
  } catch {
    // Any failure of the command lands here, so a false tells something only beside a true for the
    // same key and signature.
    return false;
  }
}

describe('RequestSigner', () => {
  const keys = sm2.generateKeyPairHex();
  const signer = new RequestSigner(keys.privateKey);

  it('derives the public key of its private key', () => {
    expect(signer.publicKey).toBe(keys.publicKey);
  });

  it.each([
    ['an empty body', signedText('{}', '1700000000000')],
    ['a login body', signedText('{"phone":"13800000000","email":"","verifyCode":"123456","password":""}', '1700000000123')],
    ['text outside ASCII, written as it is', signedText('{"content":"耳机很好用 👍","name":"Zoë"}', '1700000000999')],
  ])('makes a DER signature over %s that OpenSSL verifies and refuses when the text changes', (_what, text) => {
    const signature = signer.sign(text);
    expect(signature).toMatch(/^30[0-9a-f]+$/);
    expect(opensslVerifies(keys.publicKey, text, signature)).toBe(true);
    // All three timestamps start with 17, so the replacement does change each text.
    expect(opensslVerifies(keys.publicKey, text.replace('timestamp=17', 'timestamp=18'), signature)).toBe(false);
  });

  it('draws a new random value for every signature', () => {
    const text = signedText('{}', '1700000000000');
    const a = signer.sign(text);
    const b = signer.sign(text);
    expect(a).not.toBe(b);
    expect(opensslVerifies(keys.publicKey, text, a)).toBe(true);
    expect(opensslVerifies(keys.publicKey, text, b)).toBe(true);
  });

  it('refuses a missing or malformed key without showing it', () => {
    expect(() => new RequestSigner('')).toThrow(SigningKeyError);
    // Still 64 characters long, so it is the digit check that refuses it, not the length.
    const bad = `${keys.privateKey.slice(0, 63)}z`;
    expect(() => new RequestSigner(bad)).toThrow(/not 64 hexadecimal digits/);
    try {
      new RequestSigner(bad);
    } catch (e) {
      expect(String((e as Error).message)).not.toContain(bad);
    }
    expect(JSON.stringify(signer)).not.toContain(keys.privateKey);
  });
});
