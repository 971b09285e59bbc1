/**
 * Sample media of the demo courses, served at /media/<name>. The video clips are small files
 * shipped in server/media; the sounds and the materials archive are made here at start-up,
 * so nothing is fetched or converted at run time. Only names of this table are served.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface Rendition {
  streamType: 'video' | 'audio';
  definition: string;
  url: string;
}

/**
 * Addresses only. Each must have a matching name in buildMediaTable, or the route answers 404 for
 * it.
 */
export const MEDIA = {
  previewVideo: '/media/preview-270p.mp4',
  previewAudio: '/media/preview.wav',
  materials: '/media/materials.zip',
  /** best first: on Wi-Fi the client plays the first entry, otherwise the last */
  lessonVideo: [
    { streamType: 'video', definition: '高清', url: '/media/lesson-270p.mp4' },
    { streamType: 'video', definition: '标清', url: '/media/lesson-144p.mp4' },
  ] as Rendition[],
  lessonAudio: [
    { streamType: 'audio', definition: '高品质', url: '/media/lesson-16k.wav' },
    { streamType: 'audio', definition: '标准', url: '/media/lesson-8k.wav' },
  ] as Rendition[],
};

interface MediaFile {
  type: string;
  body: Buffer;
}

const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

/** 16-bit mono PCM WAV of a short tune: notes in Hz, each `noteSeconds` long, with soft edges. */
export function toneWav(sampleRate: number, notes: number[], noteSeconds: number): Buffer {
  // For 16000 Hz and six one-second notes: 16000 samples a note, 96000 in all, 192000 bytes of
  // sound behind a 44-byte header. Rounding per note keeps the note length whole, which i %
  // perNote below relies on.
  const perNote = Math.round(sampleRate * noteSeconds);
  const samples = perNote * notes.length;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  // The size excludes the first 8 bytes, so it is the 36 header bytes left plus the data: 192036
  // in the example.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  // Bytes per second, then bytes per sample frame and bits per sample; the three must agree with
  // the sampling rate and the 16-bit mono samples written below.
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  const fade = Math.round(sampleRate * 0.02);
  for (let i = 0; i < samples; i += 1) {
    const k = i % perNote;
    // Rises from 0 at the start of a note and falls towards 0 at its end, which avoids clicks
    // between notes. At 16000 Hz fade is 320 samples, so sample 160 gets half the level.
    const edge = Math.min(1, k / fade, (perNote - k) / fade);
    const freq = notes[Math.floor(i / perNote)];
    // The factor 0.4 caps the level near 13107 of 32767, so rounding cannot leave the 16-bit
    // range.
    const v = Math.sin((2 * Math.PI * freq * k) / sampleRate) * 0.4 * edge;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** A zip archive of stored (uncompressed) text files with UTF-8 names. */
export function storedZip(files: Array<{ name: string; text: string }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const data = Buffer.from(f.text, 'utf8');
    const crc = crc32(data);
    // Fields not written stay 0, and a compression method of 0 means stored. That is why both size
    // fields carry data.length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    // Counted in bytes, not characters: 思考题.txt has 7 characters but 3 × 3 + 4 = 13 bytes.
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Must be written before offset moves on, as the directory entry points at this file's own
    // local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop offset is the length of all local parts, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

const TUNE = [523.25, 659.25, 783.99, 1046.5, 783.99, 659.25];

function buildMediaTable(): Map<string, MediaFile> {
  const table = new Map<string, MediaFile>();
  for (const name of ['lesson-270p.mp4', 'lesson-144p.mp4', 'preview-270p.mp4']) {
    // Read once while the routes are registered, so a missing clip fails at start-up rather than
    // on a later request.
    table.set(name, { type: 'video/mp4', body: readFileSync(MEDIA_DIR + name) });
  }
  // Long enough to hear a player start, seek and pause (6 s lessons, an 8 s preview).
  table.set('lesson-16k.wav', { type: 'audio/wav', body: toneWav(16000, TUNE, 1) });
  table.set('lesson-8k.wav', { type: 'audio/wav', body: toneWav(8000, TUNE, 1) });
  table.set('preview.wav', {
    type: 'audio/wav',
    body: toneWav(16000, [440, 554.37, 659.25, 880, 659.25, 554.37, 440, 329.63], 1),
  });
  table.set('materials.zip', {
    type: 'application/zip',
    body: storedZip([
      {
        name: '课程资料说明.txt',
        text: '本压缩包为演示课程资料。\r\n内容包括：课程讲义提纲、思考题和延伸阅读书目。\r\n',
      },
      {
        name: '思考题.txt',
        text: '1. 结合本单位实际，梳理一项工作的完整流程。\r\n2. 找出流程中最容易出错的环节，并提出改进办法。\r\n',
      },
    ]),
  });
  return table;
}

/** Parses a single "bytes=a-b" range; null when absent or not satisfiable as one range. */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges in one header, such as bytes=0-1,5-6, do not match and count as bad, as does a
  // bare bytes=-.
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A range without a start asks for the last bytes: bytes=-5 of 1000 gives 995 to 999. Asking
    // for more than there is gives the whole file.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

export function registerMedia(app: FastifyInstance): void {
  const table = buildMediaTable();
  const serve = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    // The name is only a key into the table, never part of a file path.
    const file = table.get(req.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const size = file.body.length;
    reply
      .header('content-type', file.type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=86400');
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (range === null) return reply.header('content-length', size).send(file.body);
    // range.end is included while subarray stops before its second argument, hence the + 1 there
    // and in the length.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(file.body.subarray(range.start, range.end + 1));
  };
  app.get('/media/:name', serve);
}
