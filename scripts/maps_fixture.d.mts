/*
 * Gives TypeScript callers the types of the plain JavaScript module maps_fixture.mjs.
 */
import type { Server } from 'node:http';

export function buildMapsFixture(outDir: string, apiUrl: string): Promise<void>;
export function serveFolder(dir: string): Promise<{ server: Server; url: string }>;
