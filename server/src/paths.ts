import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'server', 'data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');
