import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../vite.config';

const root = join(import.meta.dirname, '..');

/** The repository's files: tracked, and new ones not ignored. */
function repositoryFiles(): string[] {
  const out = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return out.split('\0').filter((f) => f !== '');
}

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
    const found: string[] = [];
    for (const file of repositoryFiles()) {
      const content = text(file);
      if (content === null) continue;
      for (const [what, shape] of SECRET_SHAPES) {
        if (shape.test(content)) found.push(`${file}: ${what}`);
      }
    }
    expect(found).toEqual([]);
  });

  it('writes to the console only through the diagnostics log', () => {
    // log.ts is the one writer; the streams report a listener that threw.
    const allowed = new Map([
      ['src/platform/log.ts', ['console.log(line)']],
      ['src/platform/streams.ts', ["console.error('listener failed', error)"]],
      [
        'src/platform/ble/simulated/SimulatedCentral.ts',
        ["console.error('listener failed', error)"],
      ],
    ]);
    const found: string[] = [];
    for (const file of repositoryFiles()) {
      if (!/^src\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const content = text(file) ?? '';
      for (const call of content.match(/console\.\w+\([^;\n]*\)/g) ?? []) {
        if (!(allowed.get(file) ?? []).includes(call)) found.push(`${file}: ${call}`);
      }
    }
    expect(found).toEqual([]);
  });
});

describe('the build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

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
    expect(plugin?.apply).toBe('build');
    const hook = plugin?.transformIndexHtml as { handler: () => unknown } | undefined;
    expect(hook?.handler()).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: expect.stringContaining('frame-src https://docs.maker.example;') as string,
        },
        injectTo: 'head-prepend',
      },
    ]);
  });
});
