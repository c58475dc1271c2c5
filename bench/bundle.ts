// Bundle sizes: the web export's JavaScript (gzip -9, as a browser downloads it), its fonts and images, and the
// Android export's Hermes bytecode and assets; the app against the floor app, both exported in this run.
// Alone: node_modules/.bin/tsx bench/bundle.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject, floorRoot, repoRoot, runAlone, spread, type Row } from './harness';

type Sizes = { js: number; fonts: number; images: number };

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? files(file) : [file];
  });
}

const FONT = /\.(ttf|otf|woff2?)$/i;
const IMAGE = /\.(png|jpe?g|gif|webp|ico|svg)$/i;

/** Bytes of an export: code gzipped when `gzipCode` (web), else as shipped (Hermes bytecode); fonts and images as they are. */
function sizesOf(exportDir: string, code: RegExp, gzipCode: boolean): Sizes {
  const sizes: Sizes = { js: 0, fonts: 0, images: 0 };
  // a native export names its assets by hash alone; metadata.json gives each one's extension
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const extensions = new Map<string, string>();
  for (const platform of Object.values(metadata.fileMetadata ?? {})) {
    for (const asset of platform.assets ?? []) extensions.set(path.join(exportDir, asset.path), `.${asset.ext}`);
  }
  for (const file of files(exportDir)) {
    const bytes = statSync(file).size;
    const name = file + (extensions.get(file) ?? '');
    if (code.test(name)) sizes.js += gzipCode ? gzipSync(readFileSync(file), { level: 9 }).length : bytes;
    else if (FONT.test(name)) sizes.fonts += bytes;
    else if (IMAGE.test(name)) sizes.images += bytes;
  }
  return sizes;
}

const one = (value: number) => spread([value]);

export function bundleRows(): Row[] {
  const rows: Row[] = [];
  const platforms = [
    { platform: 'web' as const, code: /\.js$/, gzip: true, label: 'web JS, gzip -9' },
    { platform: 'android' as const, code: /\.hbc$/, gzip: false, label: 'Android Hermes bundle' },
  ];
  for (const { platform, code, gzip, label } of platforms) {
    const app = sizesOf(exportProject(repoRoot, platform, 'http://127.0.0.1:9/api', 'app'), code, gzip);
    const floor = sizesOf(exportProject(floorRoot, platform, 'http://127.0.0.1:9/api', 'floor'), code, gzip);
    const row = (figure: string, ours: number, baseline: number): Row => ({
      part: 'bundle',
      figure,
      unit: 'KB',
      ours: one(ours / 1000),
      baseline: one(baseline / 1000),
      baselineName: 'floor',
    });
    rows.push(row(label, app.js, floor.js));
    rows.push(row(`${platform} fonts`, app.fonts, floor.fonts));
    rows.push(row(`${platform} images`, app.images, floor.images));
  }
  return rows;
}

if (require.main === module) void runAlone(bundleRows);
