/*
 * Guards rules that hold across the repository and the build, not in one module. The first group
 * reads the files git lists and searches their text for credential shapes and for console calls
 * outside a short allowed list. The second calls the Vite config and the agreement origin check
 * directly, without building anything, and looks at the policy tag or the error that comes out.
 * Settings reach the config through stubbed environment variables, which are restored after each
 * test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../vite.config';
import { agreementOrigin, PLACEHOLDER_AGREEMENT_ORIGIN } from './buildSettings';

const root = join(import.meta.dirname, '..');

/** The repository's files: tracked (unless deleted in the working tree), and new ones not ignored. */
function repositoryFiles(): string[] {
  // With -z the paths end in NUL and are not quoted, so names with spaces or accents arrive as
  // they are on disk. The last NUL leaves an empty piece, which the filter drops.
  const out = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return out.split('\0').filter((f) => f !== '' && existsSync(join(root, f)));
}

/**
 * A NUL byte marks a file as binary, and null tells the callers there is no text to search.
 */
function text(file: string): string | null {
  const bytes = readFileSync(join(root, file));
  return bytes.includes(0) ? null : bytes.toString('utf8');
}

/** Shapes that credentials take; none may appear anywhere. */
const SECRET_SHAPES: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a Slack token', /\bxox[abprs]-[0-9A-Za-z-]{10,}/],
  ['a Stripe key', /\b[sr]k_live_[0-9A-Za-z]{16,}/],
  ['an npm token', /\bnpm_[A-Za-z0-9]{36}\b/],
  [
    'a password or key assigned in place',
    /\b(password|passwd|secret|api[_-]?key|token)\s*[:=]\s*['"][^'"\s]{8,}['"]/i,
  ],
];

describe('the repository', () => {
  it('holds no secret', () => {
    // Hits are collected and compared with an empty list at the end, so one failure names every
    // file at once.
    const found: string[] = [];
    for (const file of repositoryFiles()) {
      const content = text(file);
      if (content === null) continue;
      for (const [what, shape] of SECRET_SHAPES) {
        // Reports the file and the kind of secret but not the matched text, which would otherwise
        // land in the test log. The shapes have no g flag, so test() keeps no position from one
        // file to the next.
        if (shape.test(content)) found.push(`${file}: ${what}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('writes to the console only through the diagnostics log', () => {
    // log.ts is the one writer; the streams report a listener that threw.
    const allowed = new Map([
      ['src/platform/log.ts', ["console.log(lines.join('\\n'))"]],
      ['src/platform/streams.ts', ["console.error('listener failed', error)"]],
      [
        'src/platform/ble/simulated/SimulatedCentral.ts',
        ["console.error('listener failed', error)"],
      ],
    ]);
    const found: string[] = [];
    for (const file of repositoryFiles()) {
      // Only TypeScript under src/ is held to this; tests and scripts may print.
      if (!/^src\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const content = text(file) ?? '';
      // A match runs to the last closing bracket before a semicolon or line end, so nested calls
      // such as lines.join(...) are taken whole.
      for (const call of content.match(/console\.\w+\([^;\n]*\)/g) ?? []) {
        // The call must equal the allowed text exactly, so changing the arguments of an allowed
        // call means changing the list too.
        if (!(allowed.get(file) ?? []).includes(call)) found.push(`${file}: ${call}`);
      }
    }
    expect(found).toEqual([]);
  });
});

describe('the build settings', () => {
  afterEach(() => {
    // Without this, an origin or backend stubbed in one test would carry over into the next.
    vi.unstubAllEnvs();
  });

  // The stub has to be in place before the config function is called. Tests that expect a refusal
  // wrap this in an arrow function, because the error is thrown during the call.
  const build = (origin: string): UserConfig => {
    vi.stubEnv('VITE_AGREEMENT_ORIGIN', origin);
    return viteConfig({ command: 'build', mode: 'production' });
  };

  it.each(['http://www.example.com', 'https://www.example.com/docs', 'ftp://example.com'])(
    'refuse the agreement origin %s',
    (origin) => {
      expect(() => build(origin)).toThrow(/must be an https:\/\/ origin/);
    },
  );

  it('put a policy that frames only the agreement origin into built pages', () => {
    const config = build('https://docs.maker.example');
    const plugin = (config.plugins ?? []).find(
      (p): p is Plugin => !!p && (p as Plugin).name === 'content-security-policy',
    );
    // Vite applies such a plugin to builds only, so the dev server's pages do not get this policy.
    expect(plugin?.apply).toBe('build');
    const hook = plugin?.transformIndexHtml as { handler: () => unknown } | undefined;
    // The handler is called with no page and no context, so it must be able to make its tags
    // without them.
    const tags = hook?.handler() as { attrs: { content: string } }[];
    // A policy in a meta tag does not cover what comes before it, hence its place at the start of
    // the head.
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: expect.any(String) as string },
        injectTo: 'head-prepend',
      },
    ]);
    // Turns the policy into an object: "img-src 'self' data:" becomes the key img-src with the
    // value "'self' data:". The order of directives then does not matter, but an extra or missing
    // one fails.
    const directives = Object.fromEntries(
      (tags[0]?.attrs.content ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data:",
      'frame-src': 'https://docs.maker.example',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  // The demo may keep the placeholder; a phone build (the real BLE client) needs a real origin.
  it.each([
    [undefined, undefined, PLACEHOLDER_AGREEMENT_ORIGIN],
    ['sim', 'https://docs.maker.example/', 'https://docs.maker.example'],
    ['capacitor', 'https://agreements.rockermaker.com', 'https://agreements.rockermaker.com'],
    [
      'capacitor',
      undefined,
      /needs the maker's agreement server: set VITE_AGREEMENT_ORIGIN .*not set/,
    ],
    ['capacitor', '', /set VITE_AGREEMENT_ORIGIN .*not set/],
    ['capacitor', PLACEHOLDER_AGREEMENT_ORIGIN, /set VITE_AGREEMENT_ORIGIN .*placeholder/],
    ['capacitor', 'https://docs.example.org', /placeholder/],
    ['capacitor', 'https://rocker.test', /placeholder/],
    ['capacitor', 'http://agreements.rockermaker.com', /must be an https:\/\/ origin/],
  ])(
    'turn VITE_BLE_BACKEND=%s with VITE_AGREEMENT_ORIGIN=%s into %s',
    (backend: string | undefined, origin: string | undefined, expected: string | RegExp) => {
      const env = { VITE_BLE_BACKEND: backend, VITE_AGREEMENT_ORIGIN: origin };
      // A string in the table is the origin expected back, a pattern the refusal. The second row
      // also shows that a trailing slash is dropped from the result.
      if (typeof expected === 'string') expect(agreementOrigin(env, 'build')).toBe(expected);
      else expect(() => agreementOrigin(env, 'build')).toThrow(expected);
    },
  );

  it('let the dev server of the phone build run on the placeholder', () => {
    // The same settings are refused for the command "build"; only the command differs here.
    expect(agreementOrigin({ VITE_BLE_BACKEND: 'capacitor' }, 'serve')).toBe(
      PLACEHOLDER_AGREEMENT_ORIGIN,
    );
  });

  it('fail a phone build without an origin, and say what to set', () => {
    // Goes through the whole Vite config, which shows that the origin check is wired into the
    // build and not just correct when called alone.
    vi.stubEnv('VITE_BLE_BACKEND', 'capacitor');
    expect(() => build('')).toThrow(/VITE_AGREEMENT_ORIGIN/);
  });
});
