// Loaded with `node --import` into a server process whose disk cannot be made
// full (no tmpfs): every write into a file named "bible1912.db…" fails as on a
// full disk, all other writes go through. Plain JavaScript, so that node loads
// it as it is.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const storeFds = new Set();
const open = fs.openSync;
const write = fs.writeSync;
fs.openSync = function openSync(path, ...rest) {
  const fd = open.call(fs, path, ...rest);
  if (String(path).includes('bible1912.db')) storeFds.add(fd);
  return fd;
};
fs.writeSync = function writeSync(fd, ...rest) {
  if (storeFds.has(fd)) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  return write.call(fs, fd, ...rest);
};
syncBuiltinESMExports();
