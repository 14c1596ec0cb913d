/*
 * Types the static web server; with port 0, url carries the port actually bound.
 */
import type { Server } from 'node:http';

export function serveWeb(
  dir: string,
  port?: number,
  host?: string,
): Promise<{ server: Server; url: string }>;
