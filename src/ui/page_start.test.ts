import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');
const iconFont = readFileSync(path.join(root, 'src/ui/icon_font/material_community_icons.ttf'));

describe("the web page's start", () => {
  it('asks for the icon font under the name the web export gives it (after `npm run icons`, write its new name)', () => {
    const preloads = [...page.matchAll(/<link\s+rel="preload"([^>]*)>/g)].map((match) => match[1]);
    expect(preloads).toHaveLength(1);
    const [attributes] = preloads;
    const md5 = createHash('md5').update(iconFont).digest('hex');
    expect(attributes).toContain(`href="/assets/src/ui/icon_font/material_community_icons.${md5}.ttf"`);
    expect(attributes).toMatch(/\bas="font"/);
    // without it the browser fetches the font a second time for the icons
    expect(attributes).toMatch(/\scrossorigin\b/);
  });
});
