// Strictly-newer comparison of two version texts, shared by the host and the interface.
// Leading "v"s are ignored, every character but digits and dots is dropped, and the
// dot-separated pieces compare as whole numbers, a missing or empty piece counting as 0.
function isMissing(version: unknown): boolean {
  return version === undefined || version === null || version === '' || version === 0 || version === false;
}

function normalise(version: unknown): string {
  return String(version).replace(/^[vV]+/, '').trim();
}

function versionPieces(text: string): number[] {
  return text
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((piece) => (piece === '' ? 0 : Number.parseInt(piece, 10) || 0));
}

export function isNewerVersion(remote: unknown, local: unknown): boolean {
  if (isMissing(remote) || isMissing(local)) return false;
  const remoteText = normalise(remote);
  const localText = normalise(local);
  if (remoteText === localText) return false;
  const remotePieces = versionPieces(remoteText);
  const localPieces = versionPieces(localText);
  const length = Math.max(remotePieces.length, localPieces.length);
  for (let index = 0; index < length; index += 1) {
    const difference = (remotePieces[index] ?? 0) - (localPieces[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
