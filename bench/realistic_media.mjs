// Episodes of a typical short drama's size for the playback benchmarks (portrait 540 × 960 and
// 720 × 1280, 60–90 s, about 1.2 Mbps H.264, MP4 and HLS), made once with the media script into
// bench/out/media/realistic (git-ignored) and served by the stand-in's `mediaDir` setting. ffmpeg
// (and the CJK font the script draws with) come from Debian's packages when missing. No test
// needs any of this.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REALISTIC_MEDIA_DIR = join(ROOT, 'bench', 'out', 'media', 'realistic');
const FONT = process.env.MEDIA_FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
/** Raised when the set changes, so an older folder is made anew. */
const SET_VERSION = '1';
const MARKER = join(REALISTIC_MEDIA_DIR, '.complete');

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

function aptInstall(packages) {
  console.log(`installing ${packages.join(', ')} from Debian's packages`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
}

/** The folder of the realistic episodes, made first when it is missing or out of date. */
export function ensureRealisticMedia() {
  if (existsSync(MARKER) && readFileSync(MARKER, 'utf8').trim() === SET_VERSION) return REALISTIC_MEDIA_DIR;
  const missing = [];
  if (!has('ffmpeg')) missing.push('ffmpeg');
  if (!existsSync(FONT) && !process.env.MEDIA_FONT) missing.push('fonts-noto-cjk');
  if (missing.length > 0) aptInstall(missing);
  console.log('making the realistic episodes (once; about a minute)');
  rmSync(REALISTIC_MEDIA_DIR, { recursive: true, force: true });
  mkdirSync(REALISTIC_MEDIA_DIR, { recursive: true });
  execFileSync('bash', [join(ROOT, 'scripts', 'generate_media.sh')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SET: 'realistic', MEDIA_OUT: REALISTIC_MEDIA_DIR },
  });
  writeFileSync(MARKER, `${SET_VERSION}\n`);
  return REALISTIC_MEDIA_DIR;
}
