import type { Plugin } from 'vite';

/**
 * The page's Content-Security-Policy: scripts, styles and pictures from the app itself only (and
 * the inline `data:` icon), and frames only from the maker's server, for the agreement documents.
 * No plugins, no `<base>` to re-point relative addresses, and no form submissions: the app has
 * no use for any of them, so an injected one gets nowhere.
 */
function contentSecurityPolicy(agreementOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `frame-src ${agreementOrigin}`,
    "img-src 'self' data:",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy into built pages, first in the head so it covers everything after it. Builds
 * only: the dev server injects inline styles and scripts for hot reloading.
 */
export function cspPlugin(agreementOrigin: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(agreementOrigin),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
