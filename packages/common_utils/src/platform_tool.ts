// The operating system the app runs on, read from the user agent. Outside a
// browser engine (Node tests) every test is false.

function userAgent(): string {
  const nav = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
  return typeof nav?.userAgent === 'string' ? nav.userAgent : '';
}

export const PlatformTool = {
  get isAndroid(): boolean {
    return /Android/i.test(userAgent());
  },
  get isIOS(): boolean {
    return /iPhone|iPad|iPod/i.test(userAgent());
  },
  get isWindows(): boolean {
    return /Windows/i.test(userAgent());
  },
  get isLinux(): boolean {
    const ua = userAgent();
    return /Linux/i.test(ua) && !/Android/i.test(ua);
  },
  get isMacOS(): boolean {
    const ua = userAgent();
    return /Mac OS X|Macintosh/i.test(ua) && !/iPhone|iPad|iPod/i.test(ua);
  },
};
