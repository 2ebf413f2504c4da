/** The platform's part of the later chunk in the phone build: none, the shell downloads by itself. */
export function completePlatform(): void {
  // The shell's platform is whole from the start.
}
