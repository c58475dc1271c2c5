import {
  Hct,
  MaterialDynamicColors as d,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import Color from 'color';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MD3LightTheme } from 'react-native-paper';

import { AppLook, appTheme } from './theme';

const SRC = path.join(__dirname, '..');

const SEED = 0xff00209f;
const PRIMARY = 0xff00209f;
const SECONDARY = 0xffd21034;

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

/** `surface` tinted by `tint` at `alpha`, opaque, as Material 3 draws raised surfaces. */
function tinted(surface: number, tint: number, alpha: number): string {
  const channel = (shift: number) => {
    const s = (surface >> shift) & 0xff;
    const t = (tint >> shift) & 0xff;
    return Math.round(s + (t - s) * alpha);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The scheme as the generator makes it from the seed, with the two brand colours put in. */
function generatedColours() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (color: DynamicColor) => hex(color.getArgb(scheme));
  const surface = d.surface.getArgb(scheme);
  return {
    primary: hex(PRIMARY),
    onPrimary: c(d.onPrimary),
    primaryContainer: c(d.primaryContainer),
    onPrimaryContainer: c(d.onPrimaryContainer),
    secondary: hex(SECONDARY),
    onSecondary: c(d.onSecondary),
    secondaryContainer: c(d.secondaryContainer),
    onSecondaryContainer: c(d.onSecondaryContainer),
    tertiary: c(d.tertiary),
    onTertiary: c(d.onTertiary),
    tertiaryContainer: c(d.tertiaryContainer),
    onTertiaryContainer: c(d.onTertiaryContainer),
    error: c(d.error),
    onError: c(d.onError),
    errorContainer: c(d.errorContainer),
    onErrorContainer: c(d.onErrorContainer),
    background: c(d.background),
    onBackground: c(d.onBackground),
    surface: hex(surface),
    onSurface: c(d.onSurface),
    surfaceVariant: c(d.surfaceVariant),
    onSurfaceVariant: c(d.onSurfaceVariant),
    outline: c(d.outline),
    outlineVariant: c(d.outlineVariant),
    shadow: c(d.shadow),
    scrim: c(d.scrim),
    inverseSurface: c(d.inverseSurface),
    inverseOnSurface: c(d.inverseOnSurface),
    inversePrimary: c(d.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: tinted(surface, PRIMARY, 0.05),
      level2: tinted(surface, PRIMARY, 0.08),
      level3: tinted(surface, PRIMARY, 0.11),
      level4: tinted(surface, PRIMARY, 0.12),
      level5: tinted(surface, PRIMARY, 0.14),
    },
  };
}

describe('app theme', () => {
  it('holds the colours the generator makes from the seed, and Paper’s own for the rest', () => {
    expect(appTheme.colors).toEqual({ ...MD3LightTheme.colors, ...generatedColours() });
  });

  it('keeps everything but the colours of Paper’s light theme', () => {
    const { colors: _ours, ...ours } = appTheme;
    const { colors: _paper, ...paper } = MD3LightTheme;
    expect(ours).toEqual(paper);
    expect(AppLook.brand).toBe(hex(PRIMARY));
    expect(AppLook.iconColor).toBe(hex(PRIMARY));
  });
});

describe('where colours come from', () => {
  const sources = () => {
    const found: { file: string; text: string }[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          found.push({ file: path.relative(SRC, file), text: readFileSync(file, 'utf8') });
        }
      }
    };
    walk(SRC);
    return found;
  };

  /** Every colour of the theme as "r,g,b", but black and white, which shadows and plain mixes use on their own. */
  const themeRgbs = () => {
    const values: string[] = [];
    const collect = (value: unknown) => {
      if (typeof value === 'string') values.push(value);
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    collect(appTheme.colors);
    collect(AppLook);
    const rgbs = new Set<string>();
    for (const value of values) {
      try {
        rgbs.add(Color(value).rgb().array().slice(0, 3).join(','));
      } catch {
        // not a colour (a radius, a padding)
      }
    }
    rgbs.delete('0,0,0');
    rgbs.delete('255,255,255');
    return rgbs;
  };

  it('no file but the theme writes out a theme colour, at whatever opacity', () => {
    const rgbs = themeRgbs();
    const copies = sources()
      .filter(({ file }) => file !== path.join('ui', 'theme.ts'))
      .flatMap(({ file, text }) =>
        [...text.matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b|rgba?\([^)]*\)/g)]
          .filter(([literal]) => rgbs.has(Color(literal).rgb().array().slice(0, 3).join(',')))
          .map(([literal]) => `${file}: ${literal}`),
      );
    expect(copies).toEqual([]);
  });

  it("no file imports one of Paper's own files, which a Paper release may move", () => {
    const deep = sources()
      .filter(({ text }) => /from ['"]react-native-paper\/(lib|src)\//.test(text))
      .map(({ file }) => file);
    expect(deep).toEqual([]);
  });
});
