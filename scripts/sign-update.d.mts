/**
 * Describes signing one release file; a null or absent outPath means filePath plus ".sig".
 */
export interface SignOptions {
  keyPath: string;
  filePath: string;
  outPath?: string | null;
}
export function parseArguments(argv: string[]): { keyPath: string; filePath: string; outPath: string | null };
export function signReleaseFile(options: SignOptions): { signaturePath: string; publicKey: string };
