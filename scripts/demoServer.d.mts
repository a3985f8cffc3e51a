import type { PreviewServer } from 'vite';

export const DEFAULT_PORT: number;
export function portFrom(value: string | undefined): number;
export function serveBuiltApp(options: {
  port: number;
  host?: string;
  dir?: string;
}): Promise<PreviewServer>;
