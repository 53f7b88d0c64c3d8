// Builds the web app twice, with two sets of settings, and checks that each bundle carries its own
// settings and not the other's, and that each build's record matches only its own environment.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publicConfigHash } from './buildSettings';
import { recordedSettings } from './webBuild';

const ROOT = path.resolve(__dirname, '..');

const BUILDS = [
  { SORVILO_PASSWORD_SUFFIX: 'ChkA01', SORVILO_API_BASE_URL: 'https://a.sorvilo.test/api/' },
  { SORVILO_PASSWORD_SUFFIX: 'ChkB02', SORVILO_API_BASE_URL: 'https://b.sorvilo.test/api/' },
];

function bundleText(outputDir: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-builds-'));
const failures: string[] = [];
try {
  const outputs = BUILDS.map((settings, i) => {
    const outputDir = path.join(work, `build${i}`);
    const started = Date.now();
    const build = spawnSync('npx', ['tsx', 'scripts/webBuild.ts', outputDir], {
      cwd: ROOT,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error(`build ${i + 1} failed (${build.status})`);
    console.log(`build ${i + 1}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return outputDir;
  });

  BUILDS.forEach((own, i) => {
    const text = bundleText(outputs[i]!);
    for (const [key, value] of Object.entries(own)) {
      if (!text.includes(value)) failures.push(`build ${i + 1} lacks its ${key}`);
    }
    BUILDS.forEach((other, j) => {
      if (j === i) return;
      for (const [key, value] of Object.entries(other)) {
        if (text.includes(value)) failures.push(`build ${i + 1} carries the ${key} of build ${j + 1}`);
      }
    });
  });

  // What `npm start` asks: was this build made with the settings of the environment?
  BUILDS.forEach((settings, i) => {
    Object.assign(process.env, settings);
    const current = publicConfigHash(ROOT);
    outputs.forEach((outputDir, j) => {
      const matches = recordedSettings(outputDir) === current;
      if (matches !== (i === j)) {
        failures.push(
          `with the settings of build ${i + 1}, build ${j + 1} ${matches ? 'matches' : 'differs'}`,
        );
      }
    });
  });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

for (const failure of failures) console.error(`FAIL ${failure}`);
console.log(failures.length === 0 ? 'each build carries its own settings' : `${failures.length} failures`);
process.exit(failures.length === 0 ? 0 : 1);
