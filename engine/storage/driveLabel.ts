/** A short name of the drive a path lies on, for the user's messages. */
import path from 'node:path';

export function getDriveLabel(target: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const root = path.win32.parse(target).root;
    // A relative path has no root and so names no drive.
    if (!root) return target;
    // The root "C:\" becomes "C:" and "\\nas\share\" becomes "\\nas\share". A bare "\" is trimmed
    // to nothing, so the root itself is returned.
    const label = root.replace(/[\\/]+$/, '');
    return label || root;
  }
  const parts = path.posix.normalize(target).split('/').filter(Boolean);
  if (platform === 'darwin') {
    if (parts[0] === 'Volumes' && parts.length >= 2) return parts[1];
    return target;
  }
  // The part after "media" is the user, so the volume name comes third.
  if (parts[0] === 'media' && parts.length >= 3) return parts[2];
  if (parts[0] === 'run' && parts[1] === 'media' && parts.length >= 4) return parts[3];
  if (parts[0] === 'mnt' && parts.length >= 2) return parts[1];
  return target;
}
