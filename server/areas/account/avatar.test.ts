/** A head picture that cannot be written (a full disk) leaves nothing behind and changes nothing. */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEMO, useServer } from '../../test/harness';
import { png } from '../../test/pictures';

const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    // With the disk full, a write into the avatars folder makes the file and then fails.
    writeFileSync: (...args: Parameters<typeof fs.writeFileSync>) => {
      if (disk.full && String(args[0]).includes('/avatars/')) {
        fs.writeFileSync(args[0], '');
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return fs.writeFileSync(...args);
    },
  };
});

const PNG = png();

describe('a failed head picture write', () => {
  const { server, demo } = useServer({ logIn: ['demo'] });

  it('answers a fault, removes the cut-off file and keeps the old picture', async () => {
    const before = server.scalar('SELECT headimg FROM users WHERE id = ?', DEMO.id);
    disk.full = true;
    try {
      const reply = await demo.upload(
        '/upload/headimg',
        { userId: String(DEMO.id) },
        { name: 'file', data: PNG },
      );
      expect(reply).toEqual({ resultCode: 90500, resultMessage: '服务器繁忙，请稍后再试' });
    } finally {
      disk.full = false;
    }
    const dir = join(server.dataDir, 'avatars');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
    expect(server.scalar('SELECT headimg FROM users WHERE id = ?', DEMO.id)).toBe(before);
  });
});
