// Directories only the host may write: the runtime directory (pairing token, tunnels) and each
// tunnel's own directory (its configuration with the key, its management socket). One that
// exists already is used only when it is a real directory of the host's own user that nobody else
// can write; it is checked through a descriptor opened without following a link, and set to 0700.
import { closeSync, constants, fchmodSync, fstatSync, lstatSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

const owner = () => process.geteuid?.() ?? 0;

/** Makes `path` (mode 0700) or checks the one there; answers why it cannot be used, or null. */
export function claimPrivateDirectory(path: string): string | null {
  try {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    mkdirSync(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return `${path} cannot be made: ${(error as Error).message}`;
  }
  return checkPrivateDirectory(path);
}

/** Why `path` is not a private directory of this process's user, or null when it is (then mode 0700). */
export function checkPrivateDirectory(path: string): string | null {
  const linkStat = lstatSync(path, { throwIfNoEntry: false });
  if (!linkStat) return `${path} does not exist`;
  if (linkStat.isSymbolicLink()) return `${path} is a symbolic link`;
  if (!linkStat.isDirectory()) return `${path} is not a directory`;
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW);
  } catch (error) {
    return `${path} cannot be opened: ${(error as Error).message}`;
  }
  try {
    const stat = fstatSync(fd);
    if (stat.ino !== linkStat.ino || stat.dev !== linkStat.dev) return `${path} was replaced while it was checked`;
    if (stat.uid !== owner()) return `${path} is owned by user ${stat.uid}, not by user ${owner()} that the host runs as`;
    if ((stat.mode & 0o022) !== 0) return `${path} is writable by others (mode ${(stat.mode & 0o777).toString(8)})`;
    fchmodSync(fd, 0o700);
    return null;
  } finally {
    closeSync(fd);
  }
}
