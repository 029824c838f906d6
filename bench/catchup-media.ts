// Recordings a panel's catch-up address answers with, made once with ffmpeg into the test media
// folder: MPEG-TS of a moving 720p25 picture with a key frame every second, one the page's own
// engine plays (H.264 + AAC) and one only libmpv can (HEVC + AC-3).
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureTestMedia, MEDIA_DIR } from '../test/fixtures/media';

export const CatchUpMedia = {
  inPage: 'catchup-h264-aac-720p.ts',
  libmpv: 'catchup-hevc-ac3-720p.ts',
} as const;

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=30'];
const ENCODINGS: Record<string, string[]> = {
  [CatchUpMedia.inPage]: ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '96k'],
  [CatchUpMedia.libmpv]: ['-c:v', 'libx265', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-x265-params', 'log-level=error:keyint=25', '-c:a', 'ac3', '-b:a', '192k'],
};

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${err.slice(-2000)}`))));
  });
}

/** Makes the missing recordings (written under a temporary name, then renamed). */
export async function ensureCatchUpMedia(): Promise<void> {
  await ensureTestMedia();
  await Promise.all(
    Object.entries(ENCODINGS).map(async ([name, codecs]) => {
      const target = join(MEDIA_DIR, name);
      if (existsSync(target)) return;
      const tmp = `${target}.${process.pid}.tmp.ts`;
      try {
        await ffmpeg([...PICTURE, ...codecs, '-shortest', '-f', 'mpegts', tmp]);
        renameSync(tmp, target);
      } finally {
        rmSync(tmp, { force: true });
      }
    }),
  );
}
