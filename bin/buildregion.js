#!/usr/bin/env node
// Runs the TypeScript tool through tsx's loader, so the installed command needs no build step.
import { register } from 'tsx/esm/api';

register();
await import('../tools/buildregion.ts');
