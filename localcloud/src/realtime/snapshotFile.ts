import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { crc32 } from 'node:zlib';

// The tree's text beside the database, behind one line: a mark, the token the database keeps for
// it, and the checksum and length of the text. Outside the database it costs neither a copy
// through the database's log at shutdown nor a pass of the database's check at start.
const MARK = 'lumeno-tree-snapshot-1';

/** Writes the text under a new token, whole or not at all, and returns the token. */
export function writeSnapshotFile(file: string, text: string): string {
  const token = randomBytes(12).toString('hex');
  const body = Buffer.from(text, 'utf8');
  const head = Buffer.from(`${MARK} ${token} ${crc32(body)} ${body.length}\n`, 'utf8');
  const part = `${file}.part`;
  const fd = openSync(part, 'w');
  try {
    for (const buf of [head, body]) {
      for (let at = 0; at < buf.length;) at += writeSync(fd, buf, at, buf.length - at);
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(part, file);
  return token;
}

/** The text written under `token`, or null when the file is missing, of another token or damaged; the file is removed. */
export function takeSnapshotFile(file: string, token: string): string | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return null;
  }
  rmSync(file, { force: true });
  const end = bytes.indexOf(0x0a);
  if (end < 0 || end > 200) return null;
  const [mark, ownToken, sum, length] = bytes.toString('utf8', 0, end).split(' ');
  if (mark !== MARK || ownToken !== token || Number(length) !== bytes.length - end - 1) return null;
  const body = bytes.subarray(end + 1);
  return String(crc32(body)) === sum ? body.toString('utf8') : null;
}
