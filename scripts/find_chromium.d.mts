// Types of find_chromium.mjs for the TypeScript side (the browser tests).
export declare function findChromium(): string | null;
export declare function missingChromiumMessage(): string;
