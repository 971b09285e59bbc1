/** The user's profile: nickname, password change, head picture (upload and serving) and feedback. */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AreaDeps } from '../../core/api';
import { readFields, readUpload } from '../../core/fields';
import { CODES, fail, ok, sendError } from '../../core/http';
import { LOCKED_OUT, REFUSED, TOO_MANY, type AccountGuards } from './guards';
import { hashPassword, isAcceptablePassword, verifyPassword } from './passwords';
import { isNickname } from '../../../protocol/nickname';
import { pictureKind } from './pictureCheck';
import { TEXT, type UserQueries } from './users';

/**
 * Matches the names the upload makes: 16 random bytes as 32 lowercase hex digits, plus the
 * extension. Serving and deleting both test a name against it before touching the disk, which
 * keeps slashes and `..` out of the path.
 */
const AVATAR_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;
const AVATAR_PREFIX = '/files/avatar/';
export const UPLOAD_LIMIT = 2 * 1024 * 1024;

export async function profileRoutes(
  app: FastifyInstance,
  { db, settings, auth }: AreaDeps,
  users: UserQueries,
  guards: AccountGuards,
): Promise<void> {
  const avatarDir = join(settings.dataDir, 'avatars');
  const q = {
    setNickname: db.prepare('UPDATE users SET nick_name = ? WHERE id = ?'),
    setHeadimg: db.prepare('UPDATE users SET headimg = ? WHERE id = ?'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)'),
  };

  app.post('/app/user/updateNickName', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const nickName = (fields.nickName ?? '').trim();
    if (!isNickname(nickName)) return fail(CODES.badInput, TEXT.badNickname);
    q.setNickname.run(nickName, who.userId);
    return ok({ nickName });
  });

  app.post('/app/resetPwd', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const user = users.userById.get(who.userId);
    const oldPassword = fields.oldPassword ?? '';
    const newPassword = fields.newPassword ?? '';
    const account = String(who.userId);
    // Looked at before any hashing, so a locked account costs no scrypt work and even the right
    // old password is refused.
    if (guards.changeFailures.blocked(account) || guards.addressFailures.blocked(req.ip)) return LOCKED_OUT;
    // An old password over 256 characters counts as wrong without being hashed.
    const matches =
      user && oldPassword.length <= 256
        ? await guards.passwordWork.run(
            req.ip,
            () => verifyPassword(oldPassword, user.password_hash),
            REFUSED,
          )
        : false;
    // Must come before the `!matches` test: `REFUSED` is a symbol and therefore truthy, so a check
    // that never ran would otherwise pass as a right password.
    if (matches === REFUSED) return TOO_MANY;
    if (!user || !matches) {
      guards.changeFailures.count(account);
      guards.addressFailures.count(req.ip);
      return fail(CODES.badInput, TEXT.oldPasswordWrong);
    }
    // Only the account's count is cleared; the address keeps its failures. This happens even if
    // the new password is then turned down.
    guards.changeFailures.clear(account);
    if (!isAcceptablePassword(newPassword)) return fail(CODES.badInput, TEXT.badPassword);
    // Hashing takes a second turn in the address's queue and can be refused as well, in which case
    // nothing has been changed yet.
    const hash = await guards.passwordWork.run(req.ip, () => hashPassword(newPassword), REFUSED);
    if (hash === REFUSED) return TOO_MANY;
    // The hash is awaited beforehand because the transaction's function runs synchronously.
    // Storing the password and ending the user's other sessions belong together, so an error in
    // the second step also undoes the first.
    db.transaction(() => {
      users.setPassword.run(hash, user.id);
      auth.endOtherSessions(req, user.id);
    })();
    return ok();
  });

  // Multipart bodies are read for the head picture only, in a context of its own.
  await app.register(async (upload) => {
    await upload.register(multipart, {
      attachFieldsToBody: true,
      limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
    });
    // Holds the requests whose body was read to the end. An error without a status becomes a 400
    // only for requests not in here; a later one, such as a failed disk write, is still reported
    // as a fault.
    const reached = new WeakSet<FastifyRequest>();
    // A body that cannot be read as multipart is bad input, not a fault: the reader's errors carry no status.
    upload.setErrorHandler((error: FastifyError, req, reply) =>
      sendError(
        !reached.has(req) && error.statusCode === undefined
          ? Object.assign(error, { statusCode: 400 })
          : error,
        req,
        reply,
      ),
    );
    upload.post(
      '/upload/headimg',
      {
        // Fastify runs `preHandler` after parsing the body, so getting here means that the
        // multipart reader succeeded.
        preHandler: (req, _reply, done) => {
          reached.add(req);
          done();
        },
      },
      async (req) => {
        if (!req.isMultipart()) return fail(CODES.badInput, TEXT.noPicture);
        const who = auth.requireUser(req, readFields(req).userId);
        if ('refusal' in who) return who.refusal;
        const data = readUpload(req, 'file');
        if (!data || data.length === 0) return fail(CODES.badInput, TEXT.noPicture);
        // The kind comes from the bytes alone and also decides the stored extension; the file name
        // the client sent is not used.
        const kind = pictureKind(data);
        if (!kind) return fail(CODES.badInput, TEXT.notPicture);
        mkdirSync(avatarDir, { recursive: true });
        const name = `${randomBytes(16).toString('hex')}.${kind}`;
        const file = join(avatarDir, name);
        try {
          writeFileSync(file, data, { mode: 0o644 });
        } catch (err) {
          // a full disk leaves a cut-off file behind
          rmSync(file, { force: true });
          throw err;
        }
        // Read before the update, which overwrites it. The order is new file, then row, then
        // removal of the old file, so a failure in between leaves a spare file rather than a row
        // pointing to a deleted one.
        const previous = users.userById.get(who.userId)?.headimg ?? '';
        const headimg = AVATAR_PREFIX + name;
        q.setHeadimg.run(headimg, who.userId);
        // A previous value outside the avatar path fails the name test below, so nothing is
        // deleted for it.
        const previousName = previous.startsWith(AVATAR_PREFIX) ? previous.slice(AVATAR_PREFIX.length) : '';
        if (AVATAR_NAME_RE.test(previousName) && existsSync(join(avatarDir, previousName)))
          unlinkSync(join(avatarDir, previousName));
        return ok({ headimg });
      },
    );
  });

  // Served without a login check. Caching for a day does not hide a new picture, because every
  // upload gets a new random name and so a new address.
  app.get<{ Params: { name: string } }>('/files/avatar/:name', async (req, reply) => {
    const { name } = req.params;
    const file = join(avatarDir, name);
    if (!AVATAR_NAME_RE.test(name) || !existsSync(file))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });

  app.post('/app/feedback/create', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const content = (fields.content ?? '').trim();
    // Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 where `content.length`
    // gives 2. Lengths of exactly 2 and 500 are accepted.
    const length = [...content].length;
    if (length < 2) return fail(CODES.badInput, TEXT.feedbackShort);
    if (length > 500) return fail(CODES.badInput, TEXT.feedbackLong);
    q.insertFeedback.run(who.userId, content, settings.now());
    return ok();
  });
}
